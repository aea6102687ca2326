/** The English singular of a counted text, beside it: `key_one` is read for a count of 1. */
export type SingularKey = `${string}_one`;

/**
 * A dictionary with the same namespaces and keys as `T`, each holding a text in another language.
 * Singulars are English grammar: a language that says one text for every count leaves them out.
 */
export type TextsOf<T> = {
  readonly [N in keyof T]: {
    readonly [K in keyof T[N] as K extends SingularKey ? never : K]: string;
  };
};

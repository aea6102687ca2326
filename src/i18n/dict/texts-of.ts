/** A dictionary with the same namespaces and keys as `T`, each holding a text in another language. */
export type TextsOf<T> = { readonly [N in keyof T]: { readonly [K in keyof T[N]]: string } };

import { useEffect } from 'react';

// The document itself faces the language's way, so browser text, scroll bars and tests agree.
export function useDocumentDirection(lang: string): void {
  useEffect(() => {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.dir = lang === 'ur' ? 'rtl' : 'ltr';
    root.lang = lang === 'ur' ? 'ur' : 'en';
  }, [lang]);
}

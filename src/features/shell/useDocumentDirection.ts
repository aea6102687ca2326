// Only the browser has a document to face the right way; the phone's root view does it alone.
export function useDocumentDirection(_lang: string): void {}

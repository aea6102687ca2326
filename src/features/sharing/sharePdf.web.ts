// In the browser the page goes to the browser's own print, where it can be saved as a PDF.
import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { Asset } from 'expo-asset';

import { tr } from '@/i18n';
import { errorToast } from '@/ui';

/** The frame the last page was printed from; it stays until the next print replaces it. */
export const PRINT_FRAME_ID = 'print-frame';

/** Phones have the Urdu face installed; a browser gets the app's own copy of it. */
function withUrduFace(html: string): string {
  const uri = Asset.fromModule(NotoNastaliqUrdu_400Regular).uri;
  if (!uri) return html;
  const face = `<style>@font-face{font-family:'Noto Nastaliq Urdu';src:url("${encodeURI(uri)}")}</style>`;
  return html.replace('</head>', `${face}</head>`);
}

function printInFrame(html: string): Promise<void> {
  return new Promise((done, fail) => {
    document.getElementById(PRINT_FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = PRINT_FRAME_ID;
    frame.setAttribute('data-testid', PRINT_FRAME_ID);
    // No scripts in the page, whatever its texts hold; printing needs modals and our own origin.
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('no print frame');
        view.focus();
        view.print();
        done();
      } catch (e) {
        fail(e);
      }
    };
    frame.srcdoc = withUrduFace(html);
    document.body.appendChild(frame);
  });
}

export async function sharePdf(html: string, _dialogTitle: string): Promise<void> {
  try {
    await printInFrame(html);
  } catch {
    errorToast(tr('app.errorGeneric'));
  }
}

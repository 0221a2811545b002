/*
 * Turns PDF bytes from the caller into one canvas per page, with a spinner while they are drawn
 * and a message on failure. An effect obtains the bytes, opens them with pdf.js and appends the
 * canvases directly to a div that React renders empty. A changed generate function starts another
 * run, so the parent should keep its identity stable between renders.
 */
import { IonSpinner } from '@ionic/react';
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';
import { useEffect, useRef, useState } from 'react';

// Bundled as a plain script, which every web view serves with a script type.
GlobalWorkerOptions.workerPort = new PdfWorker();

/**
 * Canvas pixels per PDF unit: a page 600 units wide gets a canvas 1200 pixels wide.
 */
const RENDER_SCALE = 2;

/** The pages of a PDF document, each drawn on a white sheet; no controls of its own. */
export default function ReceiptDocumentPreview({ generate }: { generate: () => Promise<Uint8Array> }) {
  const [state, setState] = useState<'generating' | 'shown' | 'failed'>('generating');
  const pagesRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    const show = async () => {
      const bytes = await generate();
      // pdf.js may transfer the buffer to its worker, which would empty the caller's array; the
      // copy prevents that.
      const doc = await getDocument({ data: bytes.slice() }).promise;
      const container = pagesRef.current;
      if (cancelled || !container) return;
      // React does not know these canvases, so those of an earlier run are removed by hand.
      container.replaceChildren();
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: RENDER_SCALE });
        const canvas = document.createElement('canvas');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        canvas.className = 'tv-receipt-sheet';
        canvas.setAttribute('aria-label', `Page ${n}`);
        container.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        if (cancelled) return;
      }
      setState('shown');
    };
    show().catch(() => {
      // A failure after unmount or after a newer run began is dropped.
      if (!cancelled) setState('failed');
    });
    return () => {
      cancelled = true;
    };
  }, [generate]);

  return (
    <>
      {state === 'generating' && (
        <div className="tv-receipt-generating">
          <IonSpinner name="crescent" />
          <p>Génération du reçu...</p>
        </div>
      )}
      {state === 'failed' && <p className="tv-receipt-generating">Impossible d&apos;afficher le reçu</p>}
      <div ref={pagesRef} className="tv-receipt-pages" data-testid="receipt-pages" />
    </>
  );
}

// A PDF drawn page by page on canvases, in a scrolling box on a white ground.
import { useEffect, useRef, useState } from "react";

/** Pages beyond this are left to "Open": the preview is a glance, not a reader. */
const PAGE_LIMIT = 30;

type Status = { state: "loading" } | { state: "ready"; pages: number } | { state: "failed" };

export function PdfView({ fileUrl }: { fileUrl: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>({ state: "loading" });
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    setStatus({ state: "loading" });
    void (async () => {
      try {
        const { loadPdfJs } = await import("./loadPdf");
        const pdfjs = await loadPdfJs();
        // No eval: the page's policy forbids it, and a document's fonts are drawn without it. A damaged file's
        // repairs are the reader's business, not warnings in the page's console.
        const task = pdfjs.getDocument({
          url: fileUrl,
          isEvalSupported: false,
          withCredentials: true,
          verbosity: pdfjs.VerbosityLevel.ERRORS,
        });
        destroy = () => void task.destroy();
        const doc = await task.promise;
        if (cancelled || !box.current) return;
        const container = box.current;
        container.replaceChildren();
        const count = Math.min(doc.numPages, PAGE_LIMIT);
        setStatus({ state: "ready", pages: doc.numPages });
        const cssWidth = Math.max(container.clientWidth - 16, 120);
        for (let number = 1; number <= count && !cancelled; number++) {
          const page = await doc.getPage(number);
          const base = page.getViewport({ scale: 1 });
          const ratio = window.devicePixelRatio || 1;
          const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
          const canvas = document.createElement("canvas");
          canvas.className = "pdf-page";
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${cssWidth}px`;
          canvas.dataset.page = String(number);
          container.append(canvas);
          await page.render({ canvas, viewport }).promise;
          canvas.dataset.drawn = "true";
        }
      } catch {
        if (!cancelled) setStatus({ state: "failed" });
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [fileUrl]);
  return (
    <div className="pdf-view">
      <div ref={box} className="pdf-pages" />
      {status.state === "loading" && <div className="pdf-note">Loading document…</div>}
      {status.state === "failed" && <div className="pdf-note">This PDF cannot be shown here. Use Open.</div>}
      {status.state === "ready" && status.pages > PAGE_LIMIT && (
        <div className="pdf-note is-foot">
          First {PAGE_LIMIT} of {status.pages} pages
        </div>
      )}
    </div>
  );
}

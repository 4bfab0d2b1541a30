// A picture thumbnail that asks the host for the file only once it has scrolled into view.
import { type ReactNode, useEffect, useRef, useState } from "react";

/**
 * Shows `fallback` until a URL is set, and again if the picture fails to load.
 */
export function Thumbnail({
  url,
  size,
  cover,
  fallback,
}: {
  url: () => string;
  size?: number;
  cover?: boolean;
  fallback: ReactNode;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Setting `src` runs the effect once more, and it then returns at once. Until then, a `url`
  // function with a new identity makes a new observer, so callers do well to pass a stable one.
  useEffect(() => {
    const element = box.current;
    if (!element || src) return;
    // Without observer support the picture is requested straight after mounting.
    if (typeof IntersectionObserver === "undefined") {
      setSrc(url());
      return;
    }
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((item) => item.isIntersecting)) {
        setSrc(url());
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [src, url]);
  const style = size ? { width: size, height: size } : undefined;
  return (
    <span ref={box} className={`thumb${cover ? " thumb-cover" : ""}`} style={style}>
      {src && !failed ? <img src={src} alt="" draggable={false} onError={() => setFailed(true)} /> : fallback}
    </span>
  );
}

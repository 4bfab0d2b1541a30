/*
 * Draws the mark of a cloud storage provider inside the shared icon frame. The provider id picks a
 * function from a table, and that function returns the shapes; an id the table lacks gets a plain
 * cloud. The frame also carries the name of the drawing used as a data attribute.
 */
import type { ReactNode } from "react";
import { IconFrame } from "./IconFrame";

export interface CloudIconProps {
  /** A cloud folder's `provider` id; an unknown one gets a plain cloud. */
  provider?: string;
  size?: number;
  className?: string;
}

// A cloud filling most of the grid; the OneDrive drawing places two copies of it.
const CLOUD = "M6.6 19.5h11.1a4.3 4.3 0 0 0 .6-8.56A6.2 6.2 0 0 0 6.45 9.6 4.97 4.97 0 0 0 6.6 19.5Z";

/**
 * The point x, y is not the exact middle: the top corner lies 3 units above y and the bottom one
 * 2.2 below, so y = 6.4 spans 3.4 to 8.6.
 */
function Diamond({ x, y }: { x: number; y: number }) {
  return <path d={`M${x} ${y - 3}l4.2 2.6-4.2 2.6-4.2-2.6Z`} fill="#0061ff" />;
}

const drawings: Readonly<Record<string, () => ReactNode>> = {
  // Later shapes are painted over earlier ones, so the lighter cloud must stay second to lie in
  // front.
  onedrive: () => (
    <>
      <path d={CLOUD} fill="#0364b8" transform="translate(-1.6 -3.2) scale(0.78)" />
      <path d={CLOUD} fill="#28a8ea" transform="translate(3.2 2.2) scale(0.86)" />
    </>
  ),
  dropbox: () => (
    <>
      <Diamond x={7.6} y={6.4} />
      <Diamond x={16.4} y={6.4} />
      <Diamond x={7.6} y={11.8} />
      <Diamond x={16.4} y={11.8} />
      <Diamond x={12} y={17.9} />
    </>
  ),
  gdrive: () => (
    <>
      <path d="M8 3.2h8l7 12h-8Z" fill="#fbbc04" />
      <path d="M8 3.2l4 6.6-7 11.8-4-6.4Z" fill="#34a853" />
      <path d="M9 15.2h14l-4 6.4H5Z" fill="#4285f4" />
    </>
  ),
  icloud: () => <path d={CLOUD} fill="#7dd3fc" stroke="#38bdf8" strokeWidth={1} />,
  crossdevice: () => (
    <>
      <rect
        x={5}
        y={3}
        width={9.5}
        height={18}
        rx={2}
        fill="#a78bfa"
        fillOpacity={0.18}
        stroke="#a78bfa"
        strokeWidth={1.4}
      />
      <path d="M8.5 18h2.5" stroke="#a78bfa" strokeWidth={1.3} strokeLinecap="round" />
      <path
        d="M17 9.2a4 4 0 0 1 0 5.6M19.4 6.8a7.4 7.4 0 0 1 0 10.4"
        fill="none"
        stroke="#a78bfa"
        strokeWidth={1.4}
        strokeLinecap="round"
      />
    </>
  ),
};

const plainCloud = () => <path d={CLOUD} fill="#7dd3fc" fillOpacity={0.3} stroke="#7dd3fc" strokeWidth={1.3} />;

/** The drawing of a cloud storage provider. */
export function CloudIcon({ provider = "", size = 18, className }: CloudIconProps) {
  // An own-key check, since a plain lookup of "constructor" would find the inherited function and
  // call it as a drawing.
  const known = Object.hasOwn(drawings, provider);
  const draw = known ? drawings[provider]! : plainCloud;
  return (
    <IconFrame size={size} className={className} data-icon="cloud" data-provider={known ? provider : "other"}>
      {draw()}
    </IconFrame>
  );
}

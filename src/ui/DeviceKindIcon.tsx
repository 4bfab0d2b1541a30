// A portable device's drawing by its kind: a camera, a phone, or any other device.
import { Camera, Smartphone, Usb } from "lucide-react";

export function DeviceKindIcon({ kind, size }: { kind: string; size: number }) {
  if (kind === "camera") return <Camera size={size} className="tint-accent" aria-hidden />;
  if (kind === "phone") return <Smartphone size={size} className="tint-accent" aria-hidden />;
  return <Usb size={size} className="tint-accent" aria-hidden />;
}

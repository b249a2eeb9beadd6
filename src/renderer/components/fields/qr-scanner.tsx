// The webcam QR-code scanner, over jsQR on the camera's stream.
import { useEffect, useRef, type ReactNode } from "react";
import type jsQRModule from "jsqr";

type JsQR = typeof jsQRModule;

let decoder: Promise<JsQR> | null = null;

/** The decoder, loaded once, when a scanner first opens: the page starts without it. */
function loadDecoder(): Promise<JsQR> {
  decoder ??= import("jsqr").then(
    (m) => m.default,
    (e: unknown) => {
      decoder = null;
      throw e;
    },
  );
  return decoder;
}

/** The message of the scanner's failure when the computer has no usable camera. */
const NO_CAMERA = "No camera detected";

export async function openCamera(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<MediaStream> {
  if (media === undefined || typeof media.getUserMedia !== "function") throw new Error(NO_CAMERA);
  try {
    return await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  } catch (e) {
    const name = e instanceof Error ? e.name : "";
    // The user's refusal is told apart: it needs the permission, not another device.
    if (name === "NotAllowedError" || name === "SecurityError") throw new Error(`camera access refused: ${name}`);
    throw new Error(`${NO_CAMERA}: ${name || String(e)}`);
  }
}

/**
 * Shows the camera's picture and reads QR codes from it; the first code read goes to `onScan`,
 * a camera that cannot be opened to `onError`. The camera stops when the scanner leaves the page.
 */
export function QrScanner({ onScan, onError }: { onScan: (text: string) => void; onError: (e: Error) => void }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onScan, onError });
  handlers.current = { onScan, onError };
  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let done = false;
    let jsQR: JsQR | null = null;
    const canvas = document.createElement("canvas");
    const tick = (): void => {
      const v = video.current;
      if (done || v === null) return;
      if (jsQR !== null && v.readyState >= 2 && v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        const g = canvas.getContext("2d", { willReadFrequently: true });
        if (g !== null) {
          g.drawImage(v, 0, 0, canvas.width, canvas.height);
          const image = g.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(image.data, image.width, image.height, { inversionAttempts: "dontInvert" });
          if (code !== null && code.data !== "") {
            done = true;
            handlers.current.onScan(code.data);
            return;
          }
        }
      }
      frame = requestAnimationFrame(tick);
    };
    loadDecoder().then(
      (d) => {
        jsQR = d;
      },
      (e: unknown) => {
        if (!done) handlers.current.onError(e instanceof Error ? e : new Error(String(e)));
      },
    );
    openCamera().then(
      (s) => {
        if (done) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        const v = video.current;
        if (v !== null) {
          v.srcObject = s;
          void v.play().catch(() => undefined);
        }
        frame = requestAnimationFrame(tick);
      },
      (e: unknown) => {
        if (!done) handlers.current.onError(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);
  return (
    <div className="qr-scanner rounded overflow-hidden mb-5">
      <video ref={video} className="w-100" muted playsInline />
    </div>
  );
}

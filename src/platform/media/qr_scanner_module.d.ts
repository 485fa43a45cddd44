// The part of qr-scanner's decoder the camera uses. Its own type file widens the global Navigator in a way that
// clashes with the app's, so the module is reached by its file, with these types.
declare module "qr-scanner/qr-scanner.min.js" {
  interface ScanResult {
    readonly data: string;
  }

  interface ScanOptions {
    readonly qrEngine?: Worker | object | null;
    readonly canvas?: HTMLCanvasElement | null;
    readonly returnDetailedScanResult: true;
  }

  const QrScanner: {
    readonly NO_QR_CODE_FOUND: string;
    createQrEngine(): Promise<Worker | object>;
    scanImage(image: HTMLVideoElement | HTMLCanvasElement | ImageBitmap, options: ScanOptions): Promise<ScanResult>;
  };
  export default QrScanner;
}

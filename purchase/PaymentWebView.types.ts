/** Inputs of the payment window; the order page owns its visibility. */
export interface PaymentWebViewProps {
  visible: boolean;
  /** The accepted payment address, or the empty text. */
  url: string;
  /** The configuration's allowed payment hosts; absent means the app's own gateway domain. */
  hosts?: unknown;
  onClose: () => void;
}

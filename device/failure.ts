import { messageOf } from '../store/errors';

/**
 * The text to show for a failure of the device-services module or of the calls around it. The
 * module rejects with codes of its own ("ERR_LUMORA_…") and messages written for the customer;
 * anything else it or the platform throws goes through the app's usual replacement.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('ERR_LUMORA_')) return error.message;
  }
  return messageOf(error);
}

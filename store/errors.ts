/** How every failing store call fails: a message ready to show, and what the service answered. */
export class ServiceError extends Error {
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'ServiceError';
    if (status !== undefined) this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export const UNAVAILABLE_MESSAGE = 'Serviço indisponível. Tente novamente.';
export const TIMEOUT_MESSAGE = 'Conexão demorou. Consulte Pedidos antes de tentar pagar novamente.';

/** The text to show for any failure; store failures are not ServiceErrors but still carry a message. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return UNAVAILABLE_MESSAGE;
}

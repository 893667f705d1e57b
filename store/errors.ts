/** How every failing store call fails: a message ready to show, and what the service answered. */
export class ServiceError extends Error {
  readonly status?: number;
  readonly code?: string;
  /**
   * What a "too many requests" said about waiting: the whole seconds its body named, and its
   * "Retry-After" header as received (read by `retryAfterSeconds` where a wait is shown).
   */
  readonly retryAfter?: number;
  readonly retryAfterHeader?: string;

  constructor(
    message: string,
    status?: number,
    code?: string,
    wait?: { retryAfter?: number; retryAfterHeader?: string | null },
  ) {
    super(message);
    this.name = 'ServiceError';
    if (status !== undefined) this.status = status;
    if (code !== undefined) this.code = code;
    if (wait?.retryAfter !== undefined) this.retryAfter = wait.retryAfter;
    if (typeof wait?.retryAfterHeader === 'string') this.retryAfterHeader = wait.retryAfterHeader;
  }
}

export const NETWORK_MESSAGE = 'Sem conexão com a loja. Verifique a internet e tente novamente.';
export const UNAVAILABLE_MESSAGE = 'Serviço indisponível. Tente novamente.';
export const TIMEOUT_MESSAGE = 'Conexão demorou. Consulte Pedidos antes de tentar pagar novamente.';

export const BAD_REPLY_MESSAGE = 'A loja respondeu de forma inesperada. Tente novamente.';
export const UNSENDABLE_MESSAGE =
  'Não foi possível montar a solicitação para a loja. Tente novamente.';

export const UNEXPECTED_MESSAGE = 'Não foi possível concluir agora. Tente novamente.';

export const STORAGE_FULL_MESSAGE =
  'O armazenamento deste dispositivo está cheio. Libere espaço e tente novamente.';

/** The device refused to store a record for want of room. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
  }
}

/**
 * The text to show for a failure. The app's own failures carry a message written for the
 * customer; anything else (a platform module, a damaged record, a bug) speaks the developer's
 * language and is replaced by a plain Portuguese sentence, `fallback` where a screen has its own.
 */
export function messageOf(error: unknown, fallback: string = UNEXPECTED_MESSAGE): string {
  const own =
    error instanceof ServiceError ||
    error instanceof StorageFullError ||
    (error instanceof Error && error.constructor === Error);
  return own && (error as Error).message ? (error as Error).message : fallback;
}

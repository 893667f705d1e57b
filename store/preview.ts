import { settings } from '../base/settings';
import { parseUrl } from '../base/url';
import { APP_VERSION, DOWNLOAD_URL, VERSION_CODE } from '../base/buildInfo';
import { ServiceError } from './errors';
import plans from './plans.json';
import type {
  AssistantAction,
  AssistantReply,
  CatalogPage,
  CheckoutBody,
  CheckoutReply,
  LookupOrder,
  LookupPage,
  LookupSendReply,
  Order,
  OrderList,
  PaymentMethod,
  Product,
  Quote,
  Session,
  SignInFields,
  SignInMethod,
  StoreConfig,
  User,
} from './types';

// An in-memory shop so the screens can be used without the web service: nothing here touches
// the network or the device's store, and every run starts signed out with no orders.

const PREVIEW_TOKEN = 'preview-session-token';
const PREVIEW_ACCESS_KEY = 'preview-access-key';
const PREVIEW_EMAIL = 'cliente.demo@loja.example.com';
const PREVIEW_PHONE = '+55 11 90000-0000';

export const PREVIEW_PAYMENT: PaymentMethod = {
  id: 'pay',
  title: 'Pix',
  flow: 'external',
  fields: ['first_name', 'last_name', 'email', 'phone', 'country'],
};

export const PREVIEW_CONFIG: StoreConfig = {
  contacts: {
    whatsapp: `https://${settings.whatsappHosts[0]}/5511900000000`,
    telegram: `https://${settings.telegramHost}/lumora_suporte`,
    email: 'suporte@loja.example.com',
  },
  privacy_url: `https://${settings.shopHost}/politica-de-privacidade/`,
  terms_url: `https://${settings.shopHost}/termos-de-uso/`,
  google_enabled: true,
  google_client_id: '000000000000-lumorapreview.apps.googleusercontent.com',
  native_checkout_ready: true,
  payment_hosts: [settings.paymentDomain],
};

// The plan table is shared with the local shop, so both sell the same plans under the same ids
// and list the same player apps with the same Downloader codes.
const {
  brands: BRANDS,
  periods: PERIODS,
  apps: APPS,
} = plans as {
  brands: { brand: string; title: string; slug: string; amounts: number[] }[];
  periods: { days: number; plan: string; span: string }[];
  apps: { id: string; brand: string; downloader_code: string }[];
};

const price = (amount: number) => `R$ ${amount.toFixed(2).replace('.', ',')}`;

function describe(title: string, days: number, span: string, amount: number): string {
  return (
    `Recarga ${title} de ${days} dias para ${span} de canais ao vivo, filmes e séries no ` +
    `celular, na TV ou no TV box. Você paga ${price(amount)} com Pix, com 10% de desconto ` +
    `exclusivo do app, e recebe o código de ativação aqui no app e por e-mail assim que o ` +
    `pagamento for confirmado pela loja.`
  );
}

export const PREVIEW_PRODUCTS: Product[] = BRANDS.flatMap(({ brand, title, slug, amounts }, b) =>
  PERIODS.map(({ days, plan, span }, p) => ({
    id: 101 + b * 10 + p,
    name: `Recarga ${title} ${days} dias — ${plan}`,
    brand,
    description: describe(title, days, span, amounts[p]!),
    amount: amounts[p]!,
    image: `https://${settings.shopHost}/wp-content/uploads/planos/${slug}-${days}.png`,
    in_stock: true,
    delivery_ready: true,
  })),
);

/**
 * What the preview's release service names: the running build itself, so the preview never
 * offers an update it could not install.
 */
export const PREVIEW_RELEASE = {
  version: APP_VERSION,
  version_code: VERSION_CODE,
  download_url: DOWNLOAD_URL,
  sha256: '0'.repeat(64),
  notes: 'Versão em uso na prévia.',
};

// The preview's assistant knows a handful of topics by keyword. It says that it is a preview, hands
// out no Downloader codes (the preview has no app directory) and claims no reviewed answer base.
const TALK: AssistantAction = {
  type: 'link',
  label: 'Falar com atendente',
  value: '',
  url: settings.supportChatUrl,
};

const PREVIEW_TOPICS: {
  topic: string;
  words: string[];
  answer: string;
  actions: AssistantAction[];
}[] = [
  {
    topic: 'lookup',
    words: ['verificacao'],
    answer:
      'Prévia: na loja, o código de verificação chega ao e-mail da compra em poucos minutos. Em ' +
      'Pedidos você pede outro.',
    actions: [{ type: 'orders', label: 'Consultar pedidos', value: '', url: '' }, TALK],
  },
  {
    topic: 'orders',
    words: ['paguei', 'pagamento', 'pix', 'pedido', 'nao recebi'],
    answer:
      'Prévia: o código aparece no pedido assim que o pagamento é confirmado. Nesta prévia, use ' +
      '"Simular pagamento (prévia)" no pedido aberto.',
    actions: [{ type: 'orders', label: 'Ver meus pedidos', value: '', url: '' }, TALK],
  },
  {
    topic: 'install',
    words: ['instal', 'baixar', 'downloader', 'aplicativo'],
    answer:
      'Prévia: cada marca tem um aplicativo para celular e outro para TV. Na loja, o assistente ' +
      'informa o código do Downloader da sua marca; esta prévia não tem esses códigos.',
    actions: [
      {
        type: 'question',
        label: 'Quanto custam os planos?',
        value: 'Quanto custam os planos?',
        url: '',
      },
      TALK,
    ],
  },
  {
    topic: 'catalog',
    words: ['preco', 'custa', 'valor', 'plano', 'recarga', 'comprar'],
    answer: 'Prévia: os planos de 30, 90 e 365 dias estão em Início, com 10% de desconto do app.',
    actions: [{ type: 'catalog', label: 'Ver planos', value: '', url: '' }],
  },
];

const PREVIEW_FALLBACK = {
  topic: 'general',
  answer:
    'Prévia: este assistente de demonstração responde só sobre pagamento, código de ' +
    'verificação, instalação e planos.',
  actions: [
    {
      type: 'question',
      label: 'Como instalar um aplicativo?',
      value: 'Como instalar um aplicativo?',
      url: '',
    },
    TALK,
  ],
};

/** Lower case without accents, so "verificação" and "verificacao" read alike. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const toCents = (amount: number) => Math.round(amount * 100);

/**
 * The preview mails nothing, so its lookup code is fixed and said on screen: anyone trying the
 * preview can go through the e-mail lookup, and a wrong code is still refused.
 */
export const PREVIEW_LOOKUP_CODE = '123456';
export const PREVIEW_LOOKUP_SENT = `Prévia: nenhum e-mail foi enviado. Use o código ${PREVIEW_LOOKUP_CODE}.`;
export const PREVIEW_WRONG_CODE = 'Código inválido ou expirado.';
const LOOKUP_LIFETIME_MS = 1_200_000;
const LOOKUP_WAIT_S = 60;
const LOOKUP_PAGE_SIZE = 5;

const normalEmail = (email: string) => email.trim().toLowerCase();
// Made on first use: this module loads with the app, and the first formats of a run set up the
// locale's data, which the welcome screen does not need.
let formats: { brl: Intl.NumberFormat; day: Intl.DateTimeFormat } | null = null;
const lookupFormats = () =>
  (formats ??= {
    brl: new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }),
    day: new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
  });

/** A placed order as the shop's lookup words it: every field already written for display. */
function lookupView(order: Order): LookupOrder {
  const codes = order.delivery?.codes ?? [];
  const { brl, day } = lookupFormats();
  return {
    number: order.number,
    status: order.paid ? 'Pago' : order.status_label,
    date: order.date ? day.format(new Date(order.date)) : '',
    total: brl.format(order.total),
    items: order.items.map((name) => ({ name, quantity: 1 })),
    delivery:
      order.delivery?.state === 'delivered'
        ? 'Códigos entregues'
        : order.paid
          ? 'Entrega em andamento'
          : 'Aguardando pagamento',
    cards: codes.map(({ type, code }) => ({ type, code })),
    renewal_options: order.paid ? copy(order.renewal_options ?? []) : [],
  };
}

/**
 * The release service's app directory as the preview plays it: the document as it would arrive,
 * so the app validates it exactly as it validates the real one.
 */
/** The sandbox host of the gateway where the preview's orders are "paid". */
const previewGatewayHost = () => `sandbox.${settings.paymentDomain}`;

/** The payment address of the preview's order `id`: a page the app draws itself. */
export const previewCheckoutUrl = (id: number) =>
  `https://${previewGatewayHost()}/checkout/DEMO-${id}`;

/**
 * The order id of one of the preview's own payment addresses, else null. No browser can reach
 * the sandbox host, so the payment window shows the preview's demonstration page in its place.
 */
export function previewCheckoutId(address: string): number | null {
  const url = parseUrl(address);
  if (
    !url ||
    url.protocol !== 'https:' ||
    url.hostname !== previewGatewayHost() ||
    url.port !== ''
  ) {
    return null;
  }
  const match = /^\/checkout\/DEMO-(\d{1,9})$/.exec(url.pathname);
  return match ? Number(match[1]) : null;
}

export function previewDirectory(): unknown {
  const host = settings.downloadHosts[0];
  return {
    apps: APPS.map((app) => ({
      ...app,
      phone_url: `https://${host}/apps/${app.id}/celular`,
      tv_url: `https://${host}/apps/${app.id}/tv`,
    })),
  };
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export class DemoApi {
  session: Session | null = null;
  private placed: Order[] = [];
  private attempts = new Map<string, CheckoutReply>();
  /** Order id to the billing address it was bought with, for the e-mail lookup. */
  private buyers = new Map<number, string>();
  private codeSentTo: string | null = null;
  private lookup: { email: string; expires: number } | null = null;
  /** Launch reports received during the run. */
  launchReports = 0;

  async restore(): Promise<void> {}

  async me(): Promise<User | null> {
    return this.session?.user ? copy(this.session.user) : null;
  }

  async config(): Promise<StoreConfig> {
    return copy(PREVIEW_CONFIG);
  }

  async catalog(): Promise<CatalogPage> {
    return { products: copy(PREVIEW_PRODUCTS), payments: [copy(PREVIEW_PAYMENT)], currency: 'BRL' };
  }

  async auth(_method: SignInMethod, fields: SignInFields): Promise<User> {
    const email = fields?.email;
    const user: User = {
      id: 1,
      name: 'Cliente de demonstração',
      first_name: 'Cliente',
      last_name: 'Demo',
      email: email === undefined || email === null || email === '' ? PREVIEW_EMAIL : String(email),
      phone: PREVIEW_PHONE,
      country: 'BR',
    };
    this.session = { token: PREVIEW_TOKEN, expires_at: Math.floor(Date.now() / 1000) + 3600, user };
    return copy(user);
  }

  async forgot(_email: string): Promise<{ message: string }> {
    return { message: 'Prévia: nenhuma mensagem de recuperação foi enviada.' };
  }

  async logout(): Promise<void> {
    this.session = null;
    this.lookup = null;
  }

  async assistant(message: string, context: Record<string, unknown>): Promise<AssistantReply> {
    const question = plain(String(message ?? '').trim());
    if (question === '') throw new ServiceError('Escreva sua pergunta.');
    const found =
      PREVIEW_TOPICS.find(({ words }) => words.some((word) => question.includes(word))) ??
      PREVIEW_FALLBACK;
    const previous = context?.turn;
    const turn = Number.isSafeInteger(previous) ? (previous as number) + 1 : 1;
    return {
      answer: found.answer,
      actions: copy(found.actions),
      topic: found.topic,
      context: { turn },
    };
  }

  async quote(body: CheckoutBody): Promise<Quote> {
    const plan = this.plan(body);
    // Work in cents: 19.9 − 1.99 in floating point is not 17.91.
    const cents = toCents(plan.amount);
    const discount = Math.round(plan.amount * 10);
    return {
      subtotal: plan.amount,
      discount: discount / 100,
      tax: 0,
      total: (cents - discount) / 100,
      currency: 'BRL',
    };
  }

  async checkout(body: CheckoutBody, key: string): Promise<CheckoutReply> {
    const stored = this.attempts.get(key);
    if (stored) return copy(stored);
    const plan = this.plan(body);
    const { total } = await this.quote(body);
    const n = this.placed.length + 1;
    const order: Order = {
      id: n,
      number: `DEMO-${n}`,
      status: 'pending',
      status_label: 'Aguardando pagamento',
      paid: false,
      total,
      currency: 'BRL',
      date: new Date(Date.now()).toISOString(),
      items: [plan.name],
      payment: {
        state: 'pending',
        type: 'hosted_pix',
        checkout_url: previewCheckoutUrl(n),
      },
    };
    this.placed.unshift(order);
    this.buyers.set(order.id, normalEmail(String(body.billing?.email ?? '')));
    const reply: CheckoutReply = {
      order: copy(order),
      access_key: PREVIEW_ACCESS_KEY,
      payment: copy(order.payment!),
    };
    this.attempts.set(key, reply);
    return copy(reply);
  }

  async orders(_page = 1): Promise<OrderList> {
    return { orders: copy(this.placed), page: 1, pages: 1 };
  }

  /** The preview keeps its orders in memory alone, as it says: there is no key to lose. */
  keptOnDevice(_orderId: number): boolean {
    return true;
  }

  async detail(id: number): Promise<Order | null> {
    const order = this.placed.find((entry) => entry.id === id);
    return order ? copy(order) : null;
  }

  async lookupSend(email: string): Promise<LookupSendReply> {
    this.codeSentTo = normalEmail(email);
    return { message: PREVIEW_LOOKUP_SENT, retry_after: LOOKUP_WAIT_S };
  }

  async lookupVerify(email: string, code: string): Promise<void> {
    const address = normalEmail(email);
    if (this.codeSentTo !== address || code !== PREVIEW_LOOKUP_CODE) {
      throw new ServiceError(PREVIEW_WRONG_CODE, 400, 'invalid_code');
    }
    this.codeSentTo = null;
    this.lookup = { email: address, expires: Date.now() + LOOKUP_LIFETIME_MS };
  }

  async lookupOrders(page = 1): Promise<LookupPage | null> {
    const lookup = this.lookup;
    if (!lookup || lookup.expires <= Date.now()) {
      this.lookup = null;
      return null;
    }
    const bought = this.placed.filter((order) => this.buyers.get(order.id) === lookup.email);
    const start = (page - 1) * LOOKUP_PAGE_SIZE;
    return {
      orders: bought.slice(start, start + LOOKUP_PAGE_SIZE).map(lookupView),
      page,
      pages: Math.ceil(bought.length / LOOKUP_PAGE_SIZE),
    };
  }

  async lookupLogout(): Promise<void> {
    this.lookup = null;
  }

  /** Plays the payment gateway and the delivery: the order becomes paid with two codes. */
  async confirmPreview(id: number): Promise<void> {
    const order = this.placed.find((entry) => entry.id === id);
    if (!order) throw new ServiceError('Pedido não encontrado na prévia.');
    order.paid = true;
    order.status = 'completed';
    order.status_label = 'Concluído';
    order.payment = { state: 'paid', type: 'pix' };
    order.delivery = {
      state: 'delivered',
      providers: { lmfwc: 'delivered', card_sender: 'delivered' },
      codes: [
        {
          provider: 'lmfwc',
          product_id: null,
          type: 'Código de demonstração',
          code: `PREVIA-${order.number}-A1`,
          instruction: '',
        },
        {
          provider: 'card_sender',
          product_id: null,
          type: 'Código de demonstração',
          code: `PREVIA-${order.number}-B2`,
          instruction: '',
        },
      ],
    };
  }

  /** The release service: the latest release, and launch reports taken and counted. */
  async release(path: string, body?: unknown): Promise<unknown> {
    if (path === '/latest' && body === undefined) return copy(PREVIEW_RELEASE);
    if (path === '/activity' && body !== undefined) {
      this.launchReports += 1;
      return { ok: true };
    }
    throw new ServiceError('Este endereço não existe no serviço de atualizações da prévia.', 404);
  }

  private plan(body: CheckoutBody): Product {
    const plan = PREVIEW_PRODUCTS.find((product) => product.id === body?.product_id);
    if (!plan) throw new ServiceError('Este plano não existe na loja de prévia.');
    return plan;
  }
}

export const demoApi = new DemoApi();

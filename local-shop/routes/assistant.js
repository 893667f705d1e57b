// @ts-check
'use strict';

// The support assistant: a question in, a reviewed answer with actions the app can offer
// (open the orders, copy a Downloader code, follow a link), and the context it hands back: the
// turn count and the brand last talked about, so "e no celular?" after a brand's answer is
// answered for that brand.

const catalog = require('../catalog');
const { configOf } = require('./config');
const { ShopError, fields, isRecord } = require('../wire');

/**
 * Counted after trimming: 800 characters pass, 801 are refused.
 */
const MAX_QUESTION = 800;
/**
 * Sent with every answer as `reviewed_at`, whichever topic was chosen, so it covers all the texts
 * below together.
 */
const ASSISTANT_REVIEWED_AT = '2025-11-20';

/** @param {string} text */
const plain = (text) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function assistant(state) {
  // This and the next are functions, so the contact and the host are read from `state.env` for
  // each answer, not fixed when the routes are built.
  const supportChat = () => configOf(state.env).contacts.whatsapp;
  const downloadsPage = () => `https://${state.env.publicHost}/baixar-apps-tv-online/`;

  /**
   * @param {string} question
   * @param {Record<string, unknown>} previous the context the app sent back
   * @returns {{ topic: string, answer: string, actions: Record<string, string>[], brand?: string }}
   */
  function answer(question, previous) {
    // Accents and capitals are gone from here on, so the word lists below must be written in small
    // letters without accents: "Verificação" is matched by "verificacao", and an accented entry
    // would never match.
    const text = plain(question);
    // Looks for pieces of text, not whole words: "instal" finds both "instalar" and "instalação",
    // but a short entry can also turn up inside an unrelated word.
    const has = (/** @type {string[]} */ words) => words.some((word) => text.includes(word));
    const talk = { type: 'link', label: 'Falar com atendente', url: supportChat() };
    // The first topic that matches wins, so the order of these blocks is part of the behaviour.
    // "Não recebi o código de verificação" also contains "nao recebi" and would get the payment
    // answer if the orders block came first.
    if (has(['verificacao', 'codigo por e-mail', 'consulta por e-mail'])) {
      return {
        topic: 'lookup',
        answer:
          'O código de verificação chega ao e-mail usado na compra em poucos minutos. Confira a ' +
          'caixa de spam. Em Pedidos, use "Consultar compras por e-mail" para pedir outro.',
        actions: [{ type: 'orders', label: 'Consultar pedidos' }, talk],
      };
    }
    // Comes before the brand search, so a customer who writes that they paid and names a brand is
    // told about the order, not the installation.
    if (has(['paguei', 'pagamento', 'pix', 'pedido', 'nao recebi', 'nao chegou'])) {
      return {
        topic: 'orders',
        answer:
          'Depois do pagamento, o código de ativação aparece no pedido assim que o Pix é ' +
          'confirmado, normalmente em poucos minutos. Abra o pedido em Pedidos e toque em ' +
          'Atualizar status.',
        actions: [{ type: 'orders', label: 'Ver meus pedidos' }, talk],
      };
    }
    // A brand is recognised by the first run of letters in its name: one called "Gavanto TV" would
    // be found by "gavanto" alone. Each brand must therefore begin with a letter, since an empty
    // first piece is contained in every question. If several brands are named, the first in the
    // catalogue's order is taken.
    const named = catalog.APPS.find((entry) =>
      text.includes(plain(entry.brand).split(/[^a-z]/)[0] ?? ''),
    );
    const earlier =
      previous.topic === 'install'
        ? catalog.APPS.find((entry) => entry.id === previous.brand)
        : undefined;
    const app = named ?? (has(['celular', 'tv', 'codigo', 'downloader']) ? earlier : undefined);
    // A recognised brand is enough to land here without any installation word, so a price question
    // that names one gets its Downloader code, not the plans.
    if (app || has(['instal', 'baixar', 'download', 'aplicativo', 'tv box', 'celular'])) {
      if (app) {
        return {
          topic: 'install',
          brand: app.id,
          answer:
            `No TV box, abra o Downloader e digite o código ${app.downloader_code} para baixar o ` +
            `${app.brand}. No celular, use o link de instalação em Aplicativos.`,
          actions: [
            { type: 'copy', label: 'Copiar código Downloader', value: app.downloader_code },
            { type: 'link', label: 'Centro de downloads', url: downloadsPage() },
          ],
        };
      }
      // With no brand known, the reply has no `brand` either. The suggested question names one, so
      // sending it back can lead to the answer above.
      return {
        topic: 'install',
        answer:
          'Cada marca tem um aplicativo para celular e outro para TV. Diga qual marca você comprou ' +
          'e eu passo o código do Downloader.',
        actions: [
          {
            type: 'question',
            label: 'Downloader do Gavanto para TV Box',
            value: 'Downloader do Gavanto para TV Box',
          },
          { type: 'link', label: 'Centro de downloads', url: downloadsPage() },
        ],
      };
    }
    // Reached only when no brand and no installation word was found: "valor do plano para celular"
    // has already been answered above because of "celular".
    if (has(['preco', 'valor', 'plano', 'comprar', 'recarga', 'renovar', 'desconto'])) {
      return {
        topic: 'catalog',
        answer:
          'Os planos de 30, 90 e 365 dias estão em Início, com 10% de desconto exclusivo do app. ' +
          'O pagamento é por Pix.',
        actions: [{ type: 'catalog', label: 'Ver planos' }],
      };
    }
    return {
      topic: 'general',
      answer:
        'Posso ajudar com pagamento, entrega do código, instalação dos aplicativos e consulta de ' +
        'pedidos. Diga a marca, o aparelho e o que aconteceu.',
      actions: [
        {
          type: 'question',
          label: 'Como instalar um aplicativo?',
          value: 'Como instalar um aplicativo?',
        },
        talk,
      ],
    };
  }

  return {
    routes: [
      {
        method: 'POST',
        path: /^\/assistant$/,
        call: 'assistant',
        area: 'api',
        run: (ctx) => {
          const body = fields(ctx.body);
          // A message that is missing or not text is treated as an empty one and gets the same
          // 400.
          const question = typeof body.message === 'string' ? body.message.trim() : '';
          if (question === '') {
            throw new ShopError(400, 'invalid_message', 'Escreva sua pergunta.');
          }
          if (question.length > MAX_QUESTION) {
            throw new ShopError(400, 'invalid_message', 'Sua pergunta é longa demais.');
          }
          // The context comes back from the app and may hold anything, so whatever is not a record
          // counts as a first question.
          const previous = isRecord(body.context) ? body.context : {};
          // A previous turn of 3 gives 4; a missing one, "3" or 2.5 starts again at 1.
          const turn =
            (typeof previous.turn === 'number' && Number.isInteger(previous.turn)
              ? previous.turn
              : 0) + 1;
          // `brand` is taken out of the reply here and travels only inside `context`.
          const { brand, ...reply } = answer(question, previous);
          return {
            ...reply,
            context: brand ? { turn, brand } : { turn },
            source: { reviewed_at: ASSISTANT_REVIEWED_AT },
          };
        },
      },
    ],
  };
}

module.exports = { assistant };

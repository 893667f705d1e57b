import { SARVO_EXTRA } from '../purchase/brands';
import type { Product } from '../store/types';
import { appsForBrand } from './directory';
import type { PlayerApp } from './types';

// What the downloads screen and a player card show, as plain functions of their inputs.

export const ALL_APPS_TITLE = 'Sua TV começa aqui.';
export const ADD_ON_NOTICE =
  'Sarvo Extra é um adicional. Use Lindra, Jorvel ou Dravik conforme seu plano e envie o UID ao suporte.';
export const TV_NOTICE =
  'Na TV, abra o Downloader e informe o código numérico. Se não houver navegador, use o QR no celular para baixar e transferir o APK.';
export const EMPTY_NOTICE =
  'Nenhum link disponível para este plano. Consulte o centro de downloads ou fale com o suporte.';
export const SOURCE_FAILED = 'Não foi possível abrir o navegador.';
export const NO_BROWSER = 'Nenhum navegador disponível. Use o código Downloader ou o QR.';
export const CODE_COPIED = 'Código copiado!';
export const CODE_COPY_FAILED = 'Não foi possível copiar. Use o código exibido.';

export interface DownloadsInput {
  /** "" for every app. */
  brand: string;
  apps: readonly PlayerApp[];
  busy: boolean;
  error: string;
  showAll: boolean;
}

export interface DownloadsView {
  apps: PlayerApp[];
  title: string;
  addOnNotice: boolean;
  showAllButton: boolean;
  emptyNotice: boolean;
}

export function downloadsView({
  brand,
  apps,
  busy,
  error,
  showAll,
}: DownloadsInput): DownloadsView {
  const oneBrand = brand !== '' && !showAll;
  const shown = oneBrand ? appsForBrand(apps, brand) : [...apps];
  return {
    apps: shown,
    title: oneBrand ? brand : ALL_APPS_TITLE,
    addOnNotice: oneBrand && brand === SARVO_EXTRA,
    showAllButton: oneBrand,
    // While a load runs or a failure stands, "nothing here" would be a guess.
    emptyNotice: !busy && error === '' && shown.length === 0,
  };
}

export interface CardLink {
  title: string;
  /** May be "": the link is then a disabled button. */
  url: string;
}

export interface CardView {
  /** The big button for this device's own version, when there is one. */
  primary: CardLink | null;
  tvLink: CardLink;
  /** On a TV only, the phone version to scan. */
  phoneLink: CardLink | null;
  /** The Downloader panel's code, or null without one. */
  downloaderCode: string | null;
  copyTitle: string;
}

export function cardView(app: PlayerApp, tv: boolean, message: string): CardView {
  const primaryUrl = tv ? app.tv_url : app.phone_url;
  return {
    primary:
      primaryUrl === ''
        ? null
        : {
            title: tv ? `Baixar ${app.brand} nesta TV` : `Baixar ${app.brand} para celular`,
            url: primaryUrl,
          },
    tvLink: { title: tv ? 'Instalar na TV' : 'Baixar versão para TV', url: app.tv_url },
    phoneLink:
      tv && app.phone_url !== '' ? { title: 'Versão para celular', url: app.phone_url } : null,
    downloaderCode: app.downloader_code === '' ? null : app.downloader_code,
    copyTitle: message === CODE_COPIED ? CODE_COPIED : `Copiar código Downloader ${app.brand}`,
  };
}

/** The picture of the brand's first plan in the catalogue, or "" for the built-in artwork. */
export function cardImage(products: readonly Product[], brand: string): string {
  const image = products.find((product) => product.brand === brand)?.image;
  return typeof image === 'string' ? image : '';
}

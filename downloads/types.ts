/** One entry of the app directory after validation; every address is already an allowed one. */
export interface PlayerApp {
  /** Stable key of the entry, unique within the list. */
  id: string;
  /** Brand shown on the card; compared with the catalogue's `brand`. */
  brand: string;
  /** Install address for phones, or empty. */
  phone_url: string;
  /** Install address for TVs and TV boxes, or empty. */
  tv_url: string;
  /** 4 to 10 digits for the Downloader TV app, or empty. */
  downloader_code: string;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

/** The links to the app's store listing: the store app's own first, then the web listing. */
export function storeLinks(packageName: string, storeDetailsPrefix: string): [first: string, second: string] {
  return [`market://details?id=${packageName}`, `${storeDetailsPrefix}${packageName}`];
}

/**
 * Opens the app's store listing outside the app with the first link that can be opened; when
 * neither can, the error dialog names the first link.
 */
export async function openStoreListing(
  packageName: string,
  deps: { urls: UrlOpener; storeDetailsPrefix: string; showErrorDialog(message: string): void },
): Promise<void> {
  const links = storeLinks(packageName, deps.storeDetailsPrefix);
  for (const link of links) {
    if (await deps.urls.canOpen(link)) {
      await deps.urls.open(link);
      return;
    }
  }
  deps.showErrorDialog(`Failed: Could not launch ${links[0]}`);
}

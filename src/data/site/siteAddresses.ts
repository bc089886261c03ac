/** A group's page: the site's root, one slash, and the file without its leading slashes. */
export function groupPageUrl(siteBaseUrl: string, file: string): string {
  return `${siteBaseUrl}/${file.replace(/^\/+/, '')}`;
}

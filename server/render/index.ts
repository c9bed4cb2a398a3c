// Pages made by the service: the escaping template, the shared shell and its files.
export { html, safe, escapeHtml, SafeHtml, type HtmlValue } from './html';
export { page, type PageOptions } from './page';
export { sendHtml } from './send';
export { assetPath, pageAssetRoutes, type AssetName } from './assets';
export {
  SERVICE_DIRECTIVES,
  SANDBOXED_POLICY,
  appDirectives,
  appPageSettings,
  policyText,
  viewerPolicy,
} from './policy';

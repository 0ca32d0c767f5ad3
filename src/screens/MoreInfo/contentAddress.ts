import { ApiUrls } from '../../state/apiUrls';
import { Constants } from '../../config/Constants';
import { appConstants } from '../../state/appConstants';

import type { MoreInfoRouteParams } from '../../model/routes';

export type MoreInfoParams = MoreInfoRouteParams;

export const DOCUMENT_VIEWER = 'https://drive.google.com/viewerng/viewer?embedded=true&url=';

/** The platform's contact page, in the server's folder of endpoints. */
export const contactPageAddress = (): string => ApiUrls.getBaseUrl() + 'contact.php';

/** A web feed's addresses, however the route carried them (a list, or one text from an address bar). */
export const feedAddresses = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' && value !== '' ? [value] : [];
};

/** The address the screen shows for its parameters; '' for a blank page. */
export function contentAddress(params: MoreInfoParams): string {
  const url = typeof params.url === 'string' ? params.url : '';
  switch (params.contentType) {
    case 'newsfeed':
    case 'Newsfeed':
    case 'ForgetPassword':
      return url;
    case 'PrivacyPolicy':
      return url.endsWith('.pdf') ? DOCUMENT_VIEWER + url : url;
    case 'WebFeed':
      return feedAddresses(params.webFeedData)[0] ?? '';
    case 'ContactUs':
      return contactPageAddress();
    case 'Licence':
      return appConstants.licenseUrl ?? '';
    default:
      return '';
  }
}

/** The contact page's mail link: the publisher's address, or the platform's support address when blank. */
export function contactMailLink(contactUsEmail: string, applicationName: string, supportEmail: string): string {
  const address = contactUsEmail.trim() !== '' ? contactUsEmail.trim() : supportEmail;
  return 'mailto:' + address + '?subject=Email from :  ' + applicationName + ' ';
}

/**
 * The script run in the contact page: points the element of id "1" at the mail link. The link
 * goes in as a string literal, so no address or name can ever become code in the page.
 */
export function contactScript(link: string): string {
  // JSON text is a JavaScript string literal; U+2028/2029 and "<" are escaped as well so the
  // literal stays one, whatever surrounds it.
  const literal = JSON.stringify(link).replace(/[\u2028\u2029<]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return `(function () { var element = document.getElementById("1"); if (element) element.setAttribute("href", ${literal}); })();`;
}

export const defaultContactScript = (): string =>
  contactScript(contactMailLink(Constants.contactUsEmail, Constants.applicationName, Constants.supportEmail));

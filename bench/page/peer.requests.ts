// The peer's start-up requests, sent as soon as its script runs: an identifier when none is
// stored, then the catalogue, with the fields the app sends.
const KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
const BASE = '/version5/';

export type Edition = { productId: string; name: string; issueDate?: string; thumbImageName: string; contentType: string | number };
type Answer = { guid?: string; productDetails?: Edition[] };

const post = async (guid: string): Promise<Answer> => {
  const body = new URLSearchParams({ pushToken: '', isAndroid: '1', userId: '', userKey: KEY, guid, Version: 'version3' });
  const res = await fetch(BASE + 'getAndroidProducts.php', { method: 'POST', body });
  return res.json();
};

// The requests go out before anything is drawn: their values are known at once.
export const catalogue: Promise<Answer> = (async () => {
  let guid = localStorage.getItem('peerGuid');
  if (!guid) {
    const first = await post('NEW');
    guid = first.guid ?? 'NEW';
    localStorage.setItem('peerGuid', guid);
  }
  return post(guid);
})();

export const thumbnail = (e: Edition) => `${BASE}pdf/${KEY}/thumbnail/iPhoneRetina/${e.thumbImageName}`;


// What the catalogue answer carries besides the editions.
export type InAppMessage = { message?: string; format?: string; timestamp?: number | string };
export type AdvertisementEntry = {
  advertisementId: string | number;
  type: string;
  image: string;
  link: string;
  bgColor?: string;
};

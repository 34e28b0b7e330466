/*
 * Posts to the store's two offer endpoints through the shared data service. Banner answers are
 * passed on as received, while special products first go through the shop's product list
 * conversion.
 */
import type { ApiRecord, DataService } from '@/api/dataService';
import { pageOffset, productList } from '@/services/shop/ShopService';
import type { BannerEntry, ProductListResponse } from '@/services/shop/types';

/**
 * The fields are optional and unchecked here, so the caller tests banners before treating it as an
 * array.
 */
export interface OfferBannersResponse {
  banners?: BannerEntry[];
  text_empty?: string;
  [field: string]: unknown;
}

export interface OffersService {
  GetOfferBanners(): Promise<OfferBannersResponse>;
  GetSpecialProducts(page: number): Promise<ProductListResponse>;
}

export function createOffersService(data: DataService): OffersService {
  return {
    GetOfferBanners: () => data.apiSecuredPost<OfferBannersResponse>('/design/offers'),
    async GetSpecialProducts(page) {
      // Special-price entries are picked by their formatted special, as search results are.
      return productList(await data.apiSecuredPost<ApiRecord>('/special', pageOffset(page)), 'special');
    },
  };
}

// The catalogue records as the app reads them. Field names stay the store's.

export type ProductId = string | number;

/** One entry of any product list. */
export interface ProductSummary {
  product_id: ProductId;
  name: string;
  description?: string;
  thumb?: string;
  images?: string[];
  price?: string;
  price_clear?: string | number;
  special?: string | false;
  special_clear?: string | number | null;
  mobile_special?: string | false;
  /** Discount percentage: an integer once the discount rule ran on the entry, else what the store sent. */
  off?: number | string | null;
  rating?: number | string;
  [field: string]: unknown;
}

export interface BannerEntry {
  title?: string;
  link?: string;
  image?: string;
  name?: string;
}

export interface CategoryEntry {
  category_id: string | number;
  name: string;
  image?: string;
  categories?: CategoryEntry[];
}

export interface OptionValue {
  product_option_value_id: string | number;
  name: string;
  image?: string;
  price?: string | false;
  price_prefix?: '+' | '-' | string;
  price_clear?: string | number | false | null;
  [field: string]: unknown;
}

export interface ProductOption {
  product_option_id: string | number;
  name: string;
  type:
    'radio' | 'select' | 'checkbox' | 'text' | 'date' | 'time' | 'datetime' | 'textarea' | 'file' | 'image';
  required: '0' | '1' | string;
  product_option_value?: OptionValue[];
  [field: string]: unknown;
}

export interface ProductPicture {
  popup?: string;
  thumb?: string;
  preview?: string;
}

export interface AttributeGroup {
  name: string;
  attribute: { name: string; text: string }[];
}

/** The product screen's record: the store's answer after normalisation. */
export interface ProductDetail {
  heading_title: string;
  product_id: ProductId;
  model?: string;
  text_model?: string;
  stock?: string;
  text_stock?: string;
  /** Pieces in stock; some stores send it. */
  quantity?: string | number;
  description?: string;
  price?: string;
  special?: string | false;
  mobile_special?: string | false;
  off?: number | string | null;
  price_clear?: string | number | null;
  special_clear?: string | number | null;
  currency_format?: string;
  decimal_place?: string | number;
  minimum?: string | number;
  popup?: string;
  /** Absent when the store sent none; otherwise ends with the main picture. */
  images?: ProductPicture[];
  options?: ProductOption[];
  attribute_groups?: AttributeGroup[];
  review_status: boolean;
  review_guest?: boolean;
  rating?: number | string;
  reviews?: string;
  entry_name?: string;
  entry_review?: string;
  /** Related products. */
  products: ProductSummary[];
  [field: string]: unknown;
}

export interface BannersResponse {
  main_banners?: BannerEntry[];
  offer_banner?: BannerEntry[];
  [field: string]: unknown;
}

export interface CategoriesResponse {
  categories?: CategoryEntry[];
  [field: string]: unknown;
}

export interface ProductListResponse {
  /** Always a list: an answer without products is an empty page. */
  products: ProductSummary[];
  heading_title?: string;
  text_empty?: string;
  [field: string]: unknown;
}

export interface ReviewEntry {
  author: string;
  text: string;
  rating: number | string;
  date_added: string;
}

export interface ReviewsResponse {
  reviews?: ReviewEntry[];
  text_no_reviews?: string;
  [field: string]: unknown;
}

export interface AddReviewResponse {
  success?: string;
  error?: string;
  [field: string]: unknown;
}

export interface RingSizeResponse {
  banners: BannerEntry[];
  [field: string]: unknown;
}

export interface WishlistResponse {
  success: number | string;
  [field: string]: unknown;
}

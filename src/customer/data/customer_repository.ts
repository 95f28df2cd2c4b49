/*
 * Turns the customer app's needs into calls on a shared ApiClient and the answers into model
 * objects. The reads of settings, banners, categories, products and reviews are done here: fetch,
 * coerce the body to a map, take the payload from its key and convert it. The other operations
 * load `later_requests` on demand and pass it the client, the arguments and the options. Just
 * types are imported from that module statically, since a value import would load it together with
 * this one. The client is the sole state.
 */
import type { ApiClient, RequestOptions } from '../../core/api_client';
import { asList, asMap } from '../../models/json';
import type { Order, OrderRequest } from '../../models/order';
import { Category, Product, ProductDetailResponse, Review } from '../../models/product';
import { BannerItem, PublicSettings } from '../../models/store';
import type { PincodeInfo } from '../../models/store';
import type { ContactMessage, ReviewDraft } from './later_requests';

/**
 * Adds the key to the type of the root services and sets no value at run time. It is typed as the
 * interface, so another implementation can stand in for the API one.
 */
declare module '../../core/providers' {
  interface RootServices {
    customerRepository: CustomerRepository;
  }
}

/**
 * Leaving a member out, passing null and `featured: false` all mean the same: no filter on it.
 */
interface ProductFilter {
  category?: string | null;
  featured?: boolean;
  q?: string | null;
}

/**
 * Every use the customer app makes of the store server. Each operation's last argument may carry
 * a `signal`; aborting it stops the request, which then fails as cancelled.
 */
export interface CustomerRepository {
  getSettings(options?: RequestOptions): Promise<PublicSettings>;
  getBanners(options?: RequestOptions): Promise<BannerItem[]>;
  getCategories(options?: RequestOptions): Promise<Category[]>;
  /**
   * Filter and signal share one object here, and likewise in `getReviews`.
   */
  getProducts(options?: ProductFilter & RequestOptions): Promise<Product[]>;
  getProduct(slug: string, options?: RequestOptions): Promise<ProductDetailResponse>;
  getReviews(options?: { productId?: number | null } & RequestOptions): Promise<Review[]>;
  /** The server's thank-you text. */
  submitReview(review: ReviewDraft, options?: RequestOptions): Promise<string>;
  /** Null when the server knows no state or city for the pincode. */
  lookupPincode(pincode: string, options?: RequestOptions): Promise<PincodeInfo | null>;
  /**
   * A refused order rejects with the server's messages per input in the error's `fields`.
   */
  placeOrder(request: OrderRequest, options?: RequestOptions): Promise<Order>;
  /**
   * Rejects with status 404 when nothing matches, and also for a blank order number; it does not
   * resolve to null.
   */
  trackOrder(ref: { orderNo: string; mobile: string }, options?: RequestOptions): Promise<Order>;
  /** The recent orders of a mobile number; empty when it has none. */
  ordersByMobile(mobile: string, options?: RequestOptions): Promise<Order[]>;
  submitContact(message: ContactMessage, options?: RequestOptions): Promise<void>;
}

// What only the screens after the first view ask the store server for comes with the first such ask.
const later = () => import('./later_requests');

export class ApiCustomerRepository implements CustomerRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getSettings({ signal }: RequestOptions = {}): Promise<PublicSettings> {
    // The settings are the whole body, with no key around them, unlike the lists below.
    return PublicSettings.fromJson(asMap(await this.client.get('/api/settings/public', { signal })));
  }

  async getBanners({ signal }: RequestOptions = {}): Promise<BannerItem[]> {
    const body = asMap(await this.client.get('/api/banners', { signal }));
    // `asList` skips elements that are not objects and gives an empty list when the key is missing
    // or holds something else.
    return asList(body['banners'], (m) => BannerItem.fromJson(m));
  }

  async getCategories({ signal }: RequestOptions = {}): Promise<Category[]> {
    const body = asMap(await this.client.get('/api/categories', { signal }));
    return asList(body['categories'], (m) => Category.fromJson(m));
  }

  async getProducts(options: ProductFilter & RequestOptions = {}): Promise<Product[]> {
    // These defaults apply to undefined only; an explicit null stays null, which the query treats
    // the same way.
    const { category = null, featured = false, q = null, signal } = options;
    // The order of the keys sets the order in the address. `featured` is sent as 1 or, being null,
    // left out.
    const body = asMap(await this.client.get('/api/products', { query: { q, category, featured: featured ? '1' : null }, signal }));
    return asList(body['products'], (m) => Product.fromJson(m));
  }

  async getProduct(slug: string, { signal }: RequestOptions = {}): Promise<ProductDetailResponse> {
    // Without encoding, the slash in a slug like 'neem oil/200ml' would start a new path segment
    // and address something else.
    return ProductDetailResponse.fromJson(asMap(await this.client.get(`/api/products/${encodeURIComponent(slug)}`, { signal })));
  }

  async getReviews(options: { productId?: number | null } & RequestOptions = {}): Promise<Review[]> {
    // `??` replaces just null and undefined, so an id of 0 is passed on as given.
    const body = asMap(await this.client.get('/api/reviews', { query: { productId: options.productId ?? null }, signal: options.signal }));
    return asList(body['reviews'], (m) => Review.fromJson(m));
  }

  async submitReview(review: ReviewDraft, options: RequestOptions = {}): Promise<string> {
    // The module is fetched on the first call and reused afterwards. A failed load rejects this
    // same promise, and the signal is not consulted until the module has arrived and the request
    // starts.
    return (await later()).submitReview(this.client, review, options);
  }

  async lookupPincode(pincode: string, options: RequestOptions = {}): Promise<PincodeInfo | null> {
    return (await later()).lookupPincode(this.client, pincode, options);
  }

  async placeOrder(request: OrderRequest, options: RequestOptions = {}): Promise<Order> {
    return (await later()).placeOrder(this.client, request, options);
  }

  async trackOrder(ref: { orderNo: string; mobile: string }, options: RequestOptions = {}): Promise<Order> {
    return (await later()).trackOrder(this.client, ref, options);
  }

  async ordersByMobile(mobile: string, options: RequestOptions = {}): Promise<Order[]> {
    return (await later()).ordersByMobile(this.client, mobile, options);
  }

  async submitContact(message: ContactMessage, options: RequestOptions = {}): Promise<void> {
    return (await later()).submitContact(this.client, message, options);
  }
}

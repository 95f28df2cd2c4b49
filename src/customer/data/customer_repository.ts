import { ApiException } from '../../core/api_client';
import type { ApiClient, RequestOptions } from '../../core/api_client';
import { asList, asMap, asString } from '../../models/json';
import type { JsonMap } from '../../models/json';
import type { Order, OrderRequest } from '../../models/order';
import { Category, Product, ProductDetailResponse, Review } from '../../models/product';
import { BannerItem, PincodeInfo, PublicSettings } from '../../models/store';

declare module '../../core/providers' {
  interface RootServices {
    customerRepository: CustomerRepository;
  }
}

interface ProductFilter {
  category?: string | null;
  featured?: boolean;
  q?: string | null;
}

interface ReviewDraft {
  productId: number;
  name: string;
  city: string;
  rating: number;
  comment: string;
}

interface ContactMessage {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

/**
 * Every use the customer app makes of the store server. Each operation's last argument may carry
 * a `signal`; aborting it stops the request, which then fails as cancelled.
 */
export interface CustomerRepository {
  getSettings(options?: RequestOptions): Promise<PublicSettings>;
  getBanners(options?: RequestOptions): Promise<BannerItem[]>;
  getCategories(options?: RequestOptions): Promise<Category[]>;
  getProducts(options?: ProductFilter & RequestOptions): Promise<Product[]>;
  getProduct(slug: string, options?: RequestOptions): Promise<ProductDetailResponse>;
  getReviews(options?: { productId?: number | null } & RequestOptions): Promise<Review[]>;
  /** The server's thank-you text. */
  submitReview(review: ReviewDraft, options?: RequestOptions): Promise<string>;
  /** Null when the server knows no state or city for the pincode. */
  lookupPincode(pincode: string, options?: RequestOptions): Promise<PincodeInfo | null>;
  placeOrder(request: OrderRequest, options?: RequestOptions): Promise<Order>;
  trackOrder(ref: { orderNo: string; mobile: string }, options?: RequestOptions): Promise<Order>;
  /** The recent orders of a mobile number; empty when it has none. */
  ordersByMobile(mobile: string, options?: RequestOptions): Promise<Order[]>;
  submitContact(message: ContactMessage, options?: RequestOptions): Promise<void>;
}

// Orders are read only by screens after the first view, so their model comes with the first answer.
const orderModel = () => import('../../models/order').then((m) => m.Order);

const REVIEW_THANKS = 'Thank you! Your review will appear after approval.';
const ORDER_NOT_FOUND = 'No order found with this order number and mobile. Please check and try again.';
const TOO_MANY_LOOKUPS = 'Too many lookups. Please wait a few minutes and try again.';

export class ApiCustomerRepository implements CustomerRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getSettings({ signal }: RequestOptions = {}): Promise<PublicSettings> {
    return PublicSettings.fromJson(asMap(await this.client.get('/api/settings/public', { signal })));
  }

  async getBanners({ signal }: RequestOptions = {}): Promise<BannerItem[]> {
    const body = asMap(await this.client.get('/api/banners', { signal }));
    return asList(body['banners'], (m) => BannerItem.fromJson(m));
  }

  async getCategories({ signal }: RequestOptions = {}): Promise<Category[]> {
    const body = asMap(await this.client.get('/api/categories', { signal }));
    return asList(body['categories'], (m) => Category.fromJson(m));
  }

  async getProducts(options: ProductFilter & RequestOptions = {}): Promise<Product[]> {
    const { category = null, featured = false, q = null, signal } = options;
    const body = asMap(await this.client.get('/api/products', { query: { q, category, featured: featured ? '1' : null }, signal }));
    return asList(body['products'], (m) => Product.fromJson(m));
  }

  async getProduct(slug: string, { signal }: RequestOptions = {}): Promise<ProductDetailResponse> {
    return ProductDetailResponse.fromJson(asMap(await this.client.get(`/api/products/${encodeURIComponent(slug)}`, { signal })));
  }

  async getReviews(options: { productId?: number | null } & RequestOptions = {}): Promise<Review[]> {
    const body = asMap(await this.client.get('/api/reviews', { query: { productId: options.productId ?? null }, signal: options.signal }));
    return asList(body['reviews'], (m) => Review.fromJson(m));
  }

  async submitReview(review: ReviewDraft, { signal }: RequestOptions = {}): Promise<string> {
    const payload: JsonMap = { name: review.name.trim() };
    const city = review.city.trim();
    if (city !== '') payload['city'] = city;
    payload['rating'] = review.rating;
    payload['comment'] = review.comment.trim();
    payload['productId'] = review.productId;
    const body = asMap(await this.client.post('/api/reviews', payload, { signal }));
    return asString(body['message'], REVIEW_THANKS);
  }

  async lookupPincode(pincode: string, { signal }: RequestOptions = {}): Promise<PincodeInfo | null> {
    let body: unknown;
    try {
      // Encoded so that whatever was typed stays inside this one path segment.
      body = await this.client.get(`/api/pincode/${encodeURIComponent(pincode)}`, { signal });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
    const info = PincodeInfo.fromJson(asMap(body));
    return info.state === '' && info.city === '' ? null : info;
  }

  async placeOrder(request: OrderRequest, { signal }: RequestOptions = {}): Promise<Order> {
    const body = asMap(await this.client.post('/api/orders', request.toJson(), { signal }));
    const Order = await orderModel();
    return Order.fromJson(asMap(body['order']));
  }

  async trackOrder(ref: { orderNo: string; mobile: string }, { signal }: RequestOptions = {}): Promise<Order> {
    const orderNo = ref.orderNo.trim().toUpperCase();
    // Without an order number the same address lists a mobile's orders instead of finding one.
    if (orderNo === '') throw new ApiException(ORDER_NOT_FOUND, 404);
    let body: unknown;
    try {
      body = await this.client.get('/api/orders/track', { query: { orderNo, mobile: ref.mobile.trim() }, signal });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) throw new ApiException(ORDER_NOT_FOUND, 404);
      throw error;
    }
    const Order = await orderModel();
    return Order.fromJson(asMap(asMap(body)['order']));
  }

  async ordersByMobile(mobile: string, { signal }: RequestOptions = {}): Promise<Order[]> {
    let body: unknown;
    try {
      body = await this.client.get('/api/orders/track', { query: { mobile: mobile.trim() }, signal });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return [];
      if (error instanceof ApiException && error.statusCode === 429) throw new ApiException(TOO_MANY_LOOKUPS, 429);
      throw error;
    }
    const map = asMap(body);
    const orders = map['orders'];
    const Order = await orderModel();
    // Unlike asList, an element that is not an object still counts as an order.
    if (Array.isArray(orders)) return orders.map((element: unknown) => Order.fromJson(asMap(element)));
    if (map['order'] != null) return [Order.fromJson(asMap(map['order']))];
    return [];
  }

  async submitContact(message: ContactMessage, { signal }: RequestOptions = {}): Promise<void> {
    const payload: JsonMap = { name: message.name.trim() };
    const email = message.email.trim();
    if (email !== '') payload['email'] = email;
    const mobile = message.mobile.trim();
    if (mobile !== '') payload['mobile'] = mobile;
    payload['message'] = message.message.trim();
    await this.client.post('/api/contact', payload, { signal });
  }
}

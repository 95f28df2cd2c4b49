/*
 * Turns decoded JSON into typed order records, and builds the JSON body for placing a new order.
 * Reading starts at Order.fromJson, which passes list elements on to the item and status log
 * readers and status texts to OrderStatus.parse. A missing or unreadable field becomes a default
 * instead of an error, so one bad value does not cost the whole order. Going the other way,
 * OrderRequest copies its lines when it is built and trims its texts when toJson is called.
 */
import type { JsonMap } from './json';
import { asInt, asList, asString, parseDateTime } from './json';

/**
 * The names as they travel in JSON. They must stay in upper case, because parse converts its input
 * to upper case before comparing.
 */
export type OrderStatusName = 'PENDING' | 'CONFIRMED' | 'SHIPPED' | 'DELIVERED' | 'CANCELLED';

/**
 * A closed set of five shared instances. Statuses can be compared with `===`, since parse returns
 * one of these and the constructor is private.
 */
export class OrderStatus {
  /**
   * These constants have to stay above `values`: static fields are initialised from top to bottom,
   * and the list would otherwise pick up undefined entries.
   */
  static readonly pending = new OrderStatus('PENDING', 'Pending', 0);
  static readonly confirmed = new OrderStatus('CONFIRMED', 'Confirmed', 1);
  static readonly shipped = new OrderStatus('SHIPPED', 'Shipped', 2);
  static readonly delivered = new OrderStatus('DELIVERED', 'Delivered', 3);
  static readonly cancelled = new OrderStatus('CANCELLED', 'Cancelled', 4);

  /** In order of progress, as the timeline shows them. */
  static readonly values: readonly OrderStatus[] = [
    OrderStatus.pending,
    OrderStatus.confirmed,
    OrderStatus.shipped,
    OrderStatus.delivered,
    OrderStatus.cancelled,
  ];

  readonly apiName: OrderStatusName;
  readonly label: string;
  /**
   * Equals the position in `values`. It is written by hand, so a status inserted in the middle
   * means renumbering those after it.
   */
  readonly index: number;

  private constructor(apiName: OrderStatusName, label: string, index: number) {
    this.apiName = apiName;
    this.label = label;
    this.index = index;
  }

  /** The status whose wire name matches, ignoring case but not white space; pending otherwise. */
  static parse(value: unknown): OrderStatus {
    // Null or a missing value becomes '', which matches no name. 'Delivered' becomes 'DELIVERED'
    // and matches.
    const name = asString(value).toUpperCase();
    // A name this code does not know, such as 'DISPATCHED', is shown as pending and leaves no
    // trace of the original text.
    return OrderStatus.values.find((s) => s.apiName === name) ?? OrderStatus.pending;
  }

  /**
   * Makes template strings and `String(status)` give the wire name, not the label.
   * `JSON.stringify` does not call it.
   */
  toString(): string {
    return this.apiName;
  }
}

export interface OrderItemFields {
  productName: string;
  image: string;
  price: number;
  qty: number;
  total: number;
}

/**
 * One line of an order, with amounts in whole rupees when it comes from fromJson. The constructor
 * stores what it is given; defaults and rounding are applied in fromJson.
 */
export class OrderItem {
  readonly productName: string;
  readonly image: string;
  readonly price: number;
  readonly qty: number;
  readonly total: number;

  constructor(fields: OrderItemFields) {
    this.productName = fields.productName;
    this.image = fields.image;
    this.price = fields.price;
    this.qty = fields.qty;
    this.total = fields.total;
  }

  /**
   * Handed to asList as a bare function, so it must not use `this`. The same holds for
   * StatusLog.fromJson.
   */
  static fromJson(map: JsonMap): OrderItem {
    // The line total defaults to price × qty, so both are read first.
    const price = asInt(map['price']);
    // The default of 1 covers a missing or unreadable qty; a stated 0 is kept and makes the
    // default total 0.
    const qty = asInt(map['qty'], 1);
    // Absurd amounts from a broken answer must not multiply into an infinite line total.
    const product = price * qty;
    // A readable total wins even if it differs from the product: price 250, qty 2, total 450 stays
    // 450. Without one, price '99.5' and qty '3' give 100 × 3 = 300. If the product overflows, as
    // 1e200 × 1e200 does, the total falls back to 0.
    return new OrderItem({
      productName: asString(map['productName']),
      image: asString(map['image']),
      price,
      qty,
      total: asInt(map['total'], Number.isFinite(product) ? product : 0),
    });
  }
}

export interface StatusLogFields {
  newStatus: OrderStatus;
  note: string;
  createdAt: Date | null;
}

/**
 * One step in an order's history: the status it moved to, a note, and when.
 */
export class StatusLog {
  readonly newStatus: OrderStatus;
  readonly note: string;
  /**
   * Null when the date was missing or could not be parsed, so check it before formatting. The
   * entry itself is kept.
   */
  readonly createdAt: Date | null;

  constructor(fields: StatusLogFields) {
    this.newStatus = fields.newStatus;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
  }

  /**
   * A missing newStatus reads as pending, so even an empty object yields a valid entry.
   */
  static fromJson(map: JsonMap): StatusLog {
    return new StatusLog({
      newStatus: OrderStatus.parse(map['newStatus']),
      note: asString(map['note']),
      createdAt: parseDateTime(asString(map['createdAt'])),
    });
  }
}

export interface OrderFields {
  orderNo: string;
  name: string;
  mobile: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  subtotal: number;
  shipping: number;
  discount: number;
  total: number;
  paymentMethod: string;
  status: OrderStatus;
  courier: string;
  trackingNo: string;
  createdAt: Date | null;
  items: readonly OrderItem[];
  statusLog: readonly StatusLog[];
}

/**
 * An order as the server states it. Subtotal, shipping, discount and total are read separately and
 * not checked against one another.
 */
export class Order {
  readonly orderNo: string;
  readonly name: string;
  readonly mobile: string;
  readonly address: string;
  readonly landmark: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  readonly subtotal: number;
  readonly shipping: number;
  readonly discount: number;
  readonly total: number;
  readonly paymentMethod: string;
  readonly status: OrderStatus;
  readonly courier: string;
  readonly trackingNo: string;
  readonly createdAt: Date | null;
  readonly items: readonly OrderItem[];
  readonly statusLog: readonly StatusLog[];

  /**
   * Keeps the `items` and `statusLog` arrays by reference. From fromJson they are fresh lists;
   * other callers should not change theirs afterwards, as `readonly` is checked at compile time
   * and does not freeze anything.
   */
  constructor(fields: OrderFields) {
    this.orderNo = fields.orderNo;
    this.name = fields.name;
    this.mobile = fields.mobile;
    this.address = fields.address;
    this.landmark = fields.landmark;
    this.city = fields.city;
    this.state = fields.state;
    this.pincode = fields.pincode;
    this.subtotal = fields.subtotal;
    this.shipping = fields.shipping;
    this.discount = fields.discount;
    this.total = fields.total;
    this.paymentMethod = fields.paymentMethod;
    this.status = fields.status;
    this.courier = fields.courier;
    this.trackingNo = fields.trackingNo;
    this.createdAt = fields.createdAt;
    this.items = fields.items;
    this.statusLog = fields.statusLog;
  }

  /**
   * Amounts are rounded to whole rupees and default to 0. The 'COD' default applies to a missing
   * or null paymentMethod; an empty text stays empty. For the two lists, anything but an array
   * gives an empty list, and elements that are not objects are skipped.
   */
  static fromJson(map: JsonMap): Order {
    return new Order({
      orderNo: asString(map['orderNo']),
      name: asString(map['name']),
      mobile: asString(map['mobile']),
      address: asString(map['address']),
      landmark: asString(map['landmark']),
      city: asString(map['city']),
      state: asString(map['state']),
      pincode: asString(map['pincode']),
      subtotal: asInt(map['subtotal']),
      shipping: asInt(map['shipping']),
      discount: asInt(map['discount']),
      total: asInt(map['total']),
      paymentMethod: asString(map['paymentMethod'], 'COD'),
      status: OrderStatus.parse(map['status']),
      courier: asString(map['courier']),
      trackingNo: asString(map['trackingNo']),
      createdAt: parseDateTime(asString(map['createdAt'])),
      items: asList(map['items'], OrderItem.fromJson),
      statusLog: asList(map['statusLog'], StatusLog.fromJson),
    });
  }

  /** The delivery address as shown on order screens, one line per part. */
  get fullAddress(): string {
    // Blank parts are removed before joining, so 'Pune' with no state gives "Pune" and not "Pune,
    // ".
    const place = [this.city, this.state].filter((part) => part.trim() !== '').join(', ');
    // Absent parts become '' here, which keeps the order of the lines fixed; the filter below then
    // removes them.
    const lines = [
      this.address,
      this.landmark.trim() !== '' ? `Landmark: ${this.landmark}` : '',
      place,
      this.pincode !== '' ? `PIN ${this.pincode}` : '',
    ];
    // With no part filled in, the result is an empty string.
    return lines.filter((line) => line.trim() !== '').join('\n');
  }
}

/**
 * Carries no price. TypeScript accepts variables with extra properties here, which is why the
 * lines are copied field by field.
 */
export interface OrderRequestItem {
  productId: number;
  qty: number;
}

export interface OrderRequestFields {
  name: string;
  mobile: string;
  email: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  notes: string;
  paymentMethod: string;
  items: readonly OrderRequestItem[];
}

/** What the checkout sends: who, where and which products. The server prices the order. */
export class OrderRequest {
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly address: string;
  readonly landmark: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  readonly notes: string;
  readonly paymentMethod: string;
  readonly items: readonly OrderRequestItem[];

  /**
   * Texts are held just as they were entered, spaces included; trimming waits until toJson.
   * Nothing is validated here.
   */
  constructor(fields: OrderRequestFields) {
    this.name = fields.name;
    this.mobile = fields.mobile;
    this.email = fields.email;
    this.address = fields.address;
    this.landmark = fields.landmark;
    this.city = fields.city;
    this.state = fields.state;
    this.pincode = fields.pincode;
    this.notes = fields.notes;
    this.paymentMethod = fields.paymentMethod;
    // A copy, so a cart changed after checkout cannot alter a request already built.
    this.items = fields.items.map((item) => ({ productId: item.productId, qty: item.qty }));
  }

  /**
   * `JSON.stringify` calls this by itself, so passing it the request gives the same body. Keys
   * come out in the order written here, which a test pins. Blank fields are sent as '' and not
   * left out, and paymentMethod goes out as given. The lines are copied again, so changing the
   * result does not touch the request.
   */
  toJson(): JsonMap {
    return {
      name: this.name.trim(),
      mobile: this.mobile.trim(),
      email: this.email.trim(),
      address: this.address.trim(),
      landmark: this.landmark.trim(),
      city: this.city.trim(),
      state: this.state.trim(),
      pincode: this.pincode.trim(),
      notes: this.notes.trim(),
      paymentMethod: this.paymentMethod,
      items: this.items.map((item) => ({ productId: item.productId, qty: item.qty })),
    };
  }
}

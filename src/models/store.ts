/*
 * Holds the read-only records for banners, public store settings and pincode lookups. Each
 * fromJson passes the raw values through the shared coercion helpers and hands the result to the
 * constructor, which copies fields without checking them. Bad input therefore has to be dealt with
 * in fromJson, and code that calls a constructor directly must supply finished values.
 */
import type { JsonMap } from './json';
import { asBool, asInt, asString } from './json';

export interface BannerItemFields {
  image: string;
  title: string;
  subtitle: string;
  link: string;
}

export class BannerItem {
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly link: string;

  constructor(fields: BannerItemFields) {
    this.image = fields.image;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.link = fields.link;
  }

  static fromJson(map: JsonMap): BannerItem {
    return new BannerItem({
      image: asString(map['image']),
      title: asString(map['title']),
      subtitle: asString(map['subtitle']),
      link: asString(map['link']),
    });
  }
}

export interface PublicSettingsFields {
  shippingCharge: number;
  freeShippingAbove: number;
  codEnabled: boolean;
  phone: string;
  whatsapp: string;
  email: string;
  address: string;
}

export class PublicSettings {
  readonly shippingCharge: number;
  readonly freeShippingAbove: number;
  readonly codEnabled: boolean;
  readonly phone: string;
  readonly whatsapp: string;
  readonly email: string;
  readonly address: string;

  constructor(fields: PublicSettingsFields) {
    this.shippingCharge = fields.shippingCharge;
    this.freeShippingAbove = fields.freeShippingAbove;
    this.codEnabled = fields.codEnabled;
    this.phone = fields.phone;
    this.whatsapp = fields.whatsapp;
    this.email = fields.email;
    this.address = fields.address;
  }

  /**
   * The static fallback is this method applied to an empty map, so the defaults given here, 60,
   * 499 and true, are also the settings used when nothing could be fetched. It runs while the
   * class is still being initialised and must not read static fields such as fallback.
   */
  static fromJson(map: JsonMap): PublicSettings {
    return new PublicSettings({
      shippingCharge: asInt(map['shippingCharge'], 60),
      freeShippingAbove: asInt(map['freeShippingAbove'], 499),
      codEnabled: asBool(map['codEnabled'], true),
      phone: asString(map['phone']),
      whatsapp: asString(map['whatsapp']),
      email: asString(map['email']),
      address: asString(map['address']),
    });
  }

  /** Used whenever the store's own settings cannot be fetched. */
  static readonly fallback: PublicSettings = PublicSettings.fromJson({});

  /** The WhatsApp number as digits only; a bare ten-digit Indian number gets the country code 91. */
  get whatsappDigits(): string {
    // Stripping comes before the length test so that spaces, dashes and a plus sign do not count:
    // '98765-43210' becomes 9876543210 and then 919876543210. Text without digits gives an empty
    // string.
    const digits = this.whatsapp.replace(/[^0-9]/g, '');
    return digits.length === 10 ? `91${digits}` : digits;
  }
}

export interface PincodeInfoFields {
  state: string;
  city: string;
}

export class PincodeInfo {
  readonly state: string;
  readonly city: string;

  constructor(fields: PincodeInfoFields) {
    this.state = fields.state;
    this.city = fields.city;
  }

  static fromJson(map: JsonMap): PincodeInfo {
    return new PincodeInfo({ state: asString(map['state']), city: asString(map['city']) });
  }
}

// What a product may hold, as staff type it. The console holds the same limits and words in its own
// copy (src/staff/screens/catalogue_rules.ts); a contract test keeps the two equal.

export const productLimits = {
  name: 120,
  slug: 80,
  packSize: 40,
  shortDesc: 200,
  description: 5000,
  ingredients: 2000,
  howToUse: 2000,
  benefit: 200,
  benefits: 12,
  images: 8,
  image: 500,
  price: 1_000_000,
  stock: 100_000,
} as const;

export type ProductTextKey = 'name' | 'packSize' | 'shortDesc' | 'description' | 'ingredients' | 'howToUse';

const textLabels: Record<ProductTextKey, string> = {
  name: 'Name',
  packSize: 'Pack size',
  shortDesc: 'Short description',
  description: 'Description',
  ingredients: 'Ingredients',
  howToUse: 'How to use',
};

/** The product's fields a form saves, already read from JSON or from the form's boxes. */
export interface ProductInput {
  name: string;
  slug: string;
  categoryId: number | null;
  packSize: string;
  /** Whole rupees; NaN when what was typed is not a number. */
  mrp: number;
  salePrice: number;
  stock: number;
  shortDesc: string;
  description: string;
  benefits: string[];
  ingredients: string;
  howToUse: string;
  images: string[];
  isFeatured: boolean;
  isActive: boolean;
}

const lengthOf = (text: string) => Array.from(text).length;

/** Lowercase ASCII words joined by single hyphens. */
export const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The address a name suggests: its Latin letters and digits, lowercase, hyphens between words; '' when it has none. */
export function slugFromName(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
  let slug = '';
  for (const word of words) {
    const next = slug === '' ? word : `${slug}-${word}`;
    if (next.length > productLimits.slug) break;
    slug = next;
  }
  return slug;
}

/** Each field's problem, in the words staff see under it; empty when the product may be saved. */
export function productProblems(input: ProductInput): Record<string, string> {
  const fields: Record<string, string> = {};
  const max = (key: ProductTextKey) => {
    if (lengthOf(input[key]) > productLimits[key]) fields[key] = `${textLabels[key]} must be at most ${productLimits[key]} characters.`;
  };
  if (input.name.trim() === '') fields.name = 'Enter the product name.';
  for (const key of Object.keys(textLabels) as ProductTextKey[]) if (fields[key] === undefined) max(key);
  if (input.slug !== '' && (input.slug.length > productLimits.slug || !slugPattern.test(input.slug))) {
    fields.slug = `Use lowercase letters, digits and hyphens, up to ${productLimits.slug}.`;
  }
  const price = input.salePrice;
  if (!Number.isInteger(price)) fields.salePrice = 'Enter the price in whole rupees.';
  else if (price <= 0) fields.salePrice = 'The price must be more than 0.';
  else if (price > productLimits.price) fields.salePrice = `The price can be at most ${productLimits.price}.`;
  if (!Number.isInteger(input.mrp)) fields.mrp = 'Enter the MRP in whole rupees.';
  else if (input.mrp > productLimits.price) fields.mrp = `The MRP can be at most ${productLimits.price}.`;
  else if (fields.salePrice === undefined && input.mrp < price) fields.mrp = 'The MRP cannot be below the price.';
  if (!Number.isInteger(input.stock) || input.stock < 0) fields.stock = 'Enter the stock as a whole number, 0 or more.';
  else if (input.stock > productLimits.stock) fields.stock = `The stock can be at most ${productLimits.stock}.`;
  if (input.benefits.length > productLimits.benefits) fields.benefits = `List at most ${productLimits.benefits} benefits.`;
  else if (input.benefits.some((benefit) => lengthOf(benefit) > productLimits.benefit)) fields.benefits = `Each benefit must be at most ${productLimits.benefit} characters.`;
  if (input.images.length > productLimits.images) fields.images = `Add at most ${productLimits.images} pictures.`;
  else if (input.images.some((image) => image.length > productLimits.image)) fields.images = 'A picture address is too long.';
  return fields;
}

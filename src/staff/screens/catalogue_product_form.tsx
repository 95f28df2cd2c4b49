/*
 * Creates, edits and deletes a product through one form. Inputs are kept as text and turned into a
 * typed product for checking and sending; a new product is sent whole, an existing one as the
 * fields that differ from the version last loaded or saved. That version's updatedAt goes with the
 * save, and if the server reports a conflict, the newer product is fetched and both versions are
 * shown side by side. The screen at the end reads the address to decide between an empty form and
 * a loaded one.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ProductChange, StaffProduct } from '../data/staff_api';
import { productListQuery, productQuery, useFreshProduct, useProductWrite, useStaffApi } from '../state/staff_state';
import { ChangedDialog } from '../widgets/changed_dialog';
import { PictureList } from '../widgets/picture_list';
import { numberOf, productLimits, productProblems, slugFromName, type ProductInput } from './catalogue_rules';
import { errorText, fieldErrors, isConflict } from './forms';
import { StaffPage } from './staff_page';

type TextKey = 'name' | 'slug' | 'packSize' | 'mrp' | 'salePrice' | 'stock' | 'shortDesc' | 'description' | 'benefits' | 'ingredients' | 'howToUse';

/**
 * The form's state. Price, MRP and stock are text here like the rest, so that a half-typed or
 * emptied box can be held as it is; inputOf turns them into numbers.
 */
interface FormValues {
  texts: Record<TextKey, string>;
  categoryId: number | null;
  images: string[];
  isFeatured: boolean;
  isActive: boolean;
}

const blank: FormValues = {
  texts: { name: '', slug: '', packSize: '', mrp: '', salePrice: '', stock: '', shortDesc: '', description: '', benefits: '', ingredients: '', howToUse: '' },
  categoryId: null,
  images: [],
  isFeatured: false,
  isActive: true,
};

/**
 * Product to form: numbers become text and the benefits one line each. inputOf goes the other way,
 * so a field added to one has to be added to the other.
 */
function valuesOf(product: StaffProduct): FormValues {
  return {
    texts: {
      name: product.name,
      slug: product.slug,
      packSize: product.packSize,
      mrp: String(product.mrp),
      salePrice: String(product.salePrice),
      stock: String(product.stock),
      shortDesc: product.shortDesc,
      description: product.description,
      benefits: product.benefits.join('\n'),
      ingredients: product.ingredients,
      howToUse: product.howToUse,
    },
    categoryId: product.categoryId,
    images: product.images,
    isFeatured: product.isFeatured,
    isActive: product.isActive,
  };
}

/**
 * Form to product. Texts are trimmed and benefits split by line with blank lines dropped, so "
 * Calming \n\nFresh" gives ["Calming", "Fresh"]. Both sides of the change check in submit pass
 * through here, which keeps mere spacing from counting as an edit.
 */
function inputOf(values: FormValues): ProductInput {
  const { texts } = values;
  return {
    name: texts.name.trim(),
    slug: texts.slug.trim(),
    categoryId: values.categoryId,
    packSize: texts.packSize.trim(),
    mrp: numberOf(texts.mrp),
    salePrice: numberOf(texts.salePrice),
    stock: numberOf(texts.stock),
    shortDesc: texts.shortDesc.trim(),
    description: texts.description.trim(),
    benefits: texts.benefits.split('\n').map((line) => line.trim()).filter((line) => line !== ''),
    ingredients: texts.ingredients.trim(),
    howToUse: texts.howToUse.trim(),
    images: values.images,
    isFeatured: values.isFeatured,
    isActive: values.isActive,
  };
}

/**
 * The rows of the conflict dialog, in this order. Each key must be one that shown returns, hence
 * 'category' for the name rather than 'categoryId'.
 */
const comparedFields = [
  { key: 'name', label: 'Name' },
  { key: 'slug', label: 'Address' },
  { key: 'category', label: 'Category' },
  { key: 'packSize', label: 'Pack size' },
  { key: 'mrp', label: 'MRP' },
  { key: 'salePrice', label: 'Price' },
  { key: 'stock', label: 'Stock' },
  { key: 'shortDesc', label: 'Short description' },
  { key: 'description', label: 'Description' },
  { key: 'benefits', label: 'Benefits' },
  { key: 'ingredients', label: 'Ingredients' },
  { key: 'howToUse', label: 'How to use' },
  { key: 'images', label: 'Pictures' },
  { key: 'isFeatured', label: 'Featured' },
  { key: 'isActive', label: 'Shown in the shop' },
];

/** A version of the product in words, field by field, for comparing two of them. */
function shown(values: FormValues, categoryName: (id: number | null) => string): Record<string, string> {
  // Only the benefits are taken from the cleaned input, so blank lines between them do not look
  // like a difference. The other texts are shown as the form holds them.
  const input = inputOf(values);
  return {
    ...values.texts,
    benefits: input.benefits.join('\n'),
    category: categoryName(values.categoryId),
    images: values.images.join('\n'),
    isFeatured: values.isFeatured ? 'Yes' : 'No',
    isActive: values.isActive ? 'Yes' : 'No',
  };
}

/**
 * The fields this form changed from the version it loaded. Only they are sent: an order taking
 * stock while the form is open, say, is not undone by saving a new description.
 */
function changedFields(input: ProductInput, loaded: ProductInput): ProductChange {
  // Compared as JSON because benefits and images are arrays, which `!==` would call different even
  // with equal content. Order counts: moving the second picture to the front is a change and sends
  // the whole list of images.
  const entries = Object.entries(input).filter(([key, value]) => JSON.stringify(value) !== JSON.stringify(loaded[key as keyof ProductInput]));
  return Object.fromEntries(entries) as ProductChange;
}

/** The form's values with `change` laid over the saved version: what "Save mine" would store. */
function withChange(saved: StaffProduct, change: ProductChange): FormValues {
  // Fields outside `change` come from the saved version. If this form changed the description
  // while the stock went from 5 to 3, "mine" shows stock 3 with the new description, not the 5
  // that was loaded.
  return valuesOf({ ...saved, ...change });
}

/**
 * `change` is the one whose save was refused. It is kept so that "Save mine" resends exactly those
 * fields, over the version in `theirs`.
 */
interface Conflict {
  message: string;
  theirs: StaffProduct;
  change: ProductChange;
}

/**
 * Drives the text inputs in this order. The key also names the input and finds its error and its
 * maximum length. `number` merely asks for a numeric keyboard; other characters can still be typed
 * and are left to the rules to judge.
 */
const textFields: { key: TextKey; label: string; multiline?: boolean; number?: boolean; helper?: string }[] = [
  { key: 'name', label: 'Name' },
  { key: 'slug', label: 'Address (slug)', helper: 'Lowercase letters, digits and hyphens. Left empty, it is made from the name (or the product number for a name without Latin letters).' },
  { key: 'packSize', label: 'Pack size' },
  { key: 'mrp', label: 'MRP (₹)', number: true },
  { key: 'salePrice', label: 'Price (₹)', number: true },
  { key: 'stock', label: 'Stock', number: true },
  { key: 'shortDesc', label: 'Short description', multiline: true },
  { key: 'description', label: 'Description', multiline: true },
  { key: 'benefits', label: 'Benefits', multiline: true, helper: 'One per line.' },
  { key: 'ingredients', label: 'Ingredients', multiline: true },
  { key: 'howToUse', label: 'How to use', multiline: true },
];

/**
 * Keys left out, such as mrp or benefits, give undefined, and their inputs then get no maxLength.
 */
const maxLengths: Partial<Record<TextKey, number>> = {
  name: productLimits.name,
  slug: productLimits.slug,
  packSize: productLimits.packSize,
  shortDesc: productLimits.shortDesc,
  description: productLimits.description,
  ingredients: productLimits.ingredients,
  howToUse: productLimits.howToUse,
};

function ProductForm({ loaded, onSaved }: { loaded: StaffProduct | null; onSaved: (product: StaffProduct) => void }) {
  const api = useStaffApi();
  const navigate = useNavigate();
  // Categories come along with the product list, so the unfiltered list is asked for. Until it
  // arrives there are none, and categoryName falls back to a text such as "Category 4".
  const categories = useQuery(productListQuery(api, '', null)).data?.categories ?? [];
  const write = useProductWrite();
  const fresh = useFreshProduct();
  const [values, setValues] = useState<FormValues>(() => (loaded === null ? blank : valuesOf(loaded)));
  // The saved version the form builds on; null means the product does not exist yet and the next
  // save creates it. It moves on after a save and when the user accepts the other version in a
  // conflict.
  const [base, setBase] = useState<StaffProduct | null>(loaded);
  // Says whether the slug is the user's own. It starts true for an existing product, so renaming
  // it leaves its address alone.
  const [slugTouched, setSlugTouched] = useState(loaded !== null);
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [saved, setSaved] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const categoryName = (id: number | null) => categories.find((c) => c.id === id)?.name ?? (id === null ? 'None' : `Category ${id}`);

  const fields = { ...fieldErrors(write.error), ...problems };
  // The general message appears only when nothing more precise does: errors tied to fields are
  // shown at those fields, and a conflict has its dialog.
  const message = write.error === null || Object.keys(fieldErrors(write.error)).length > 0 || conflict !== null ? null : errorText(write.error);

  const setText = (key: TextKey, text: string) =>
    setValues((old) => {
      const texts = { ...old.texts, [key]: text };
      // A new product's slug follows the name as it is typed, until the slug box is edited once.
      if (key === 'name' && !slugTouched) texts.slug = slugFromName(text);
      return { ...old, texts };
    });

  // Creates when there is no base or no version to save over, otherwise saves `change` over
  // `updatedAt`. The version is a parameter because the conflict dialog resends with the newer
  // one, while submit passes that of `base`.
  const send = async (change: ProductChange, updatedAt: string | null) => {
    setSaved(false);
    try {
      const product = await write.mutateAsync(base === null || updatedAt === null ? { kind: 'create', change } : { kind: 'save', id: base.id, updatedAt, change });
      if (product === null) return;
      // The server's answer becomes both the base and the shown values, so the next submit
      // compares with what is really stored and sends its updatedAt. Without this step a second
      // save would still carry the old version.
      setBase(product);
      setValues(valuesOf(product));
      setConflict(null);
      setSaved(true);
      onSaved(product);
    } catch (error) {
      // Other failures need no handling here, as write.error keeps them and they reach the page
      // through `fields` and `message`.
      if (isConflict(error) && base !== null) {
        setConflict({ message: error.message, theirs: await fresh(base.id), change });
      }
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const input = inputOf(values);
    // The rules look at the whole product even though just the changed fields may be sent, since
    // one field's validity can depend on another.
    const found = productProblems(input);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    if (base === null) {
      void send(input, null);
      return;
    }
    // The base takes the same way through text and back as the input, so a saved name with a
    // trailing space does not show up as changed.
    const change = changedFields(input, inputOf(valuesOf(base)));
    // With nothing changed no request is made; the form reports the product as saved, which it
    // already is.
    if (Object.keys(change).length === 0) {
      setSaved(true);
      return;
    }
    void send(change, base.updatedAt);
  };

  return (
    <Box component="form" onSubmit={submit} noValidate sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {textFields.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          name={field.key}
          value={values.texts[field.key]}
          onChange={(event) => {
            // Must be recorded on the first edit of the slug, or the next letter typed in the name
            // would replace it.
            if (field.key === 'slug') setSlugTouched(true);
            setText(field.key, event.target.value);
          }}
          error={fields[field.key] !== undefined}
          helperText={fields[field.key] ?? field.helper}
          multiline={field.multiline}
          minRows={field.multiline === true ? 2 : undefined}
          slotProps={{ htmlInput: { inputMode: field.number === true ? 'numeric' : undefined, maxLength: maxLengths[field.key] } }}
          fullWidth
        />
      ))}
      <TextField
        select
        label="Category"
        value={values.categoryId === null ? '' : String(values.categoryId)}
        onChange={(event) => setValues((old) => ({ ...old, categoryId: event.target.value === '' ? null : Number(event.target.value) }))}
        error={fields.categoryId !== undefined}
        helperText={fields.categoryId}
        fullWidth
      >
        <MenuItem value="">None</MenuItem>
        {categories.map((category) => (
          <MenuItem key={category.id} value={String(category.id)}>
            {category.name}
          </MenuItem>
        ))}
      </TextField>
      <PictureList value={values.images} onChange={(images) => setValues((old) => ({ ...old, images }))} max={productLimits.images} label="Pictures" />
      {fields.images !== undefined && <Alert severity="error">{fields.images}</Alert>}
      <FormControlLabel control={<Switch checked={values.isFeatured} onChange={(_event, on) => setValues((old) => ({ ...old, isFeatured: on }))} />} label="Featured on the home screen" />
      <FormControlLabel control={<Switch checked={values.isActive} onChange={(_event, on) => setValues((old) => ({ ...old, isActive: on }))} />} label="Shown in the shop" />
      {message !== null && <Alert severity="error">{message}</Alert>}
      {Object.keys(fields).length > 0 && <Alert severity="error">Please check the fields marked in red.</Alert>}
      {saved && <Alert severity="success">Saved.</Alert>}
      <Button type="submit" variant="contained" size="large" disabled={write.isPending}>
        {base === null ? 'Add product' : 'Save'}
      </Button>
      {base !== null && (
        <Button color="error" onClick={() => setConfirmDelete(true)} disabled={write.isPending}>
          Delete product
        </Button>
      )}
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)} aria-labelledby="delete-title">
        <DialogTitle id="delete-title">Delete {base?.name}? This cannot be undone.</DialogTitle>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>Keep it</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              setConfirmDelete(false);
              // Replacing the history entry keeps the Back button from returning to the page of a
              // product that is gone. If the deletion fails, the user stays here and sees the
              // error.
              if (base !== null) write.mutate({ kind: 'delete', id: base.id }, { onSuccess: () => void navigate('/catalogue', { replace: true }) });
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
      {conflict !== null && (
        <ChangedDialog
          open
          message={conflict.message}
          mine={shown(withChange(conflict.theirs, conflict.change), categoryName)}
          theirs={shown(valuesOf(conflict.theirs), categoryName)}
          fields={comparedFields}
          onKeepTheirs={() => {
            // Accepting the other version drops the typed values, and later edits are compared
            // with it. The reset is needed because the conflict's error would otherwise appear as
            // a general message once the dialog is gone.
            setBase(conflict.theirs);
            setValues(valuesOf(conflict.theirs));
            setConflict(null);
            write.reset();
          }}
          onUseMine={() => void send(conflict.change, conflict.theirs.updatedAt)}
        />
      )}
    </Box>
  );
}

/** A new product (`/catalogue/new`) or one to edit (`/catalogue/:id`), with every field the shop shows. */
export function CatalogueProductScreen() {
  const api = useStaffApi();
  const navigate = useNavigate();
  const { id } = useParams();
  // Null stands for a new product, whether the address has no id or the word "new".
  const productId = id === undefined || id === 'new' ? null : Number(id);
  const product = useQuery({ ...productQuery(api, productId ?? 0), enabled: productId !== null, staleTime: Infinity });
  if (productId === null) {
    return (
      <StaffPage title="New product">
        <ProductForm loaded={null} onSaved={(saved) => void navigate(`/catalogue/${saved.id}`, { replace: true })} />
      </StaffPage>
    );
  }
  return (
    <StaffPage title={product.data?.name ?? 'Product'}>
      {product.isPending ? (
        <Stack sx={{ alignItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Stack>
      ) : product.isError ? (
        <Alert severity="error">{errorText(product.error)}</Alert>
      ) : (
        <ProductForm key={product.data.id} loaded={product.data} onSaved={() => undefined} />
      )}
    </StaffPage>
  );
}

/*
 * Lets staff add, edit, reorder, hide and delete the banners of the shop's carousel. A banner's
 * link is split into a kind of target and a slug for the form and joined again for saving, while a
 * link in another form is carried through untouched. The screen decides which banner is open, the
 * form builds a draft from its fields and sends it with the version it started from, and each row
 * runs its own moves and deletions. If someone else saved in between, the form reads the banner
 * afresh and lets the user choose between the two versions.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme';
import type { BannerChoice, BannerDraft, BannerList, StaffBanner } from '../data/staff_api';
import { bannersQuery, useBannerChange, useFreshRead, useStaffApi } from '../state/staff_state';
import { PictureList } from '../widgets/picture_list';
import { errorText, fieldErrors, isConflict, saveFailure } from './forms';
import { SavedOverDialog, type SavedOver } from './saved_over_dialog';
import { ShopOrderRow } from './shop_order_row';
import { StaffPage } from './staff_page';

/**
 * 'kept' stands for a link the form cannot take apart and so leaves as it is.
 */
type Opens = 'nothing' | 'product' | 'category' | 'kept';

/** What a banner's link opens, in the forms the shop's carousel reads. */
export function opensOf(link: string): { opens: Opens; slug: string } {
  // The patterns are anchored at both ends, so a link with anything extra is not mistaken for a
  // simple one: "/product/green-tea" gives product and "green-tea", but
  // "/product/green-tea?size=2" gives 'kept'. Taking it for a product would lose the "?size=2" on
  // the next save.
  if (link === '') return { opens: 'nothing', slug: '' };
  const product = /^\/product\/([^/?#]+)$/.exec(link);
  if (product !== null) return { opens: 'product', slug: product[1] ?? '' };
  const category = /^\/products\?category=([^&#]+)$/.exec(link);
  if (category !== null) return { opens: 'category', slug: category[1] ?? '' };
  return { opens: 'kept', slug: '' };
}

/**
 * The reverse of opensOf: 'product' with "green-tea" gives "/product/green-tea". `kept` is used in
 * the last case alone, because such a link has no slug to build it from. Any new link form has to
 * be added to both functions, or it will not survive a round trip.
 */
function linkOf(opens: Opens, slug: string, kept: string): string {
  switch (opens) {
    case 'nothing':
      return '';
    case 'product':
      return `/product/${slug}`;
    case 'category':
      return `/products?category=${slug}`;
    case 'kept':
      return kept;
  }
}

/**
 * What the inputs hold. The link is not stored here but as `opens` and `slug`, and is put together
 * when the draft is built.
 */
interface Form {
  title: string;
  subtitle: string;
  image: string;
  opens: Opens;
  slug: string;
  isActive: boolean;
}

/**
 * Null gives the values of a new banner: empty texts, opening nothing, and shown in the shop.
 */
function formOf(banner: StaffBanner | null): Form {
  const { opens, slug } = opensOf(banner?.link ?? '');
  return { title: banner?.title ?? '', subtitle: banner?.subtitle ?? '', image: banner?.image ?? '', opens, slug, isActive: banner?.isActive ?? true };
}

/**
 * The rows of the conflict dialog. The keys must match those that comparable returns, which differ
 * from the draft's: 'shown' stands for isActive.
 */
const compared = [
  { key: 'title', label: 'Title' },
  { key: 'subtitle', label: 'Subtitle' },
  { key: 'image', label: 'Picture' },
  { key: 'link', label: 'Opens' },
  { key: 'shown', label: 'Shown' },
];

function comparable(draft: BannerDraft): Record<string, string> {
  return { title: draft.title, subtitle: draft.subtitle, image: draft.image, link: draft.link === '' ? 'Nothing' : draft.link, shown: draft.isActive ? 'Yes' : 'No' };
}

/**
 * `banner` is read into state once, at mounting, so a later refetch of the list does not overwrite
 * what is being typed. The parent gives the form a key per banner to get a new one for another
 * banner.
 */
function BannerForm({ banner, choices, onDone }: { banner: StaffBanner | null; choices: BannerList['choices']; onDone: () => void }) {
  const change = useBannerChange();
  const fresh = useFreshRead();
  // The saved version this edit builds on, null for a new banner. It can move on to a newer
  // version through the conflict dialog, whereas the `banner` prop still decides between the Add
  // and Save wording.
  const [base, setBase] = useState(banner);
  const [form, setForm] = useState(() => formOf(banner));
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [conflict, setConflict] = useState<SavedOver<StaffBanner> | null>(null);
  // Built anew on each render, so the checks in submit, the comparison in the dialog and the
  // request see the same trimmed values. A kept link comes from `base`, as the form has no input
  // for it.
  const draft: BannerDraft = { title: form.title.trim(), subtitle: form.subtitle.trim(), image: form.image.trim(), link: linkOf(form.opens, form.slug, base?.link ?? ''), isActive: form.isActive };
  const edit = (change: Partial<Form>) => setForm((old) => ({ ...old, ...change }));

  // `over` is the version to save over: null creates a banner, otherwise its id and updatedAt go
  // along. It is a parameter rather than read from `base` so that the dialog can resend the same
  // draft over the newer version.
  const send = (over: StaffBanner | null) => {
    change.mutate(
      { kind: 'save', id: over?.id ?? null, draft, updatedAt: over?.updatedAt ?? '' },
      {
        onSuccess: onDone,
        // A conflict can only be settled against the version now saved, so that is fetched first.
        // If the banner is no longer in the list there is nothing to compare with, and the dialog
        // stays closed.
        onError: (error) => {
          if (!isConflict(error) || over === null) return;
          void fresh.banners().then((list) => {
            const theirs = list.banners.find((b) => b.id === over.id);
            if (theirs !== undefined) setConflict({ message: error.message, theirs });
          });
        },
      },
    );
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found: Record<string, string> = {};
    if (draft.image === '') found.image = 'A banner needs a picture';
    // Reported under 'link', the key the second select reads for its error. 'nothing' and 'kept'
    // need no slug.
    if ((form.opens === 'product' || form.opens === 'category') && form.slug === '') found.link = `Choose a ${form.opens}`;
    setProblems(found);
    if (Object.keys(found).length === 0) send(base);
  };
  // The form's own findings are spread last, so they win over the server's message for the same
  // field.
  const shown = { ...fieldErrors(change.error), ...problems };
  const failure = saveFailure(change.error);
  const options: BannerChoice[] = form.opens === 'product' ? choices.products : form.opens === 'category' ? choices.categories : [];

  return (
    <Box component="form" onSubmit={submit} noValidate aria-label={banner === null ? 'New banner' : 'Edit banner'} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField label="Title" value={form.title} onChange={(event) => edit({ title: event.target.value })} error={shown.title !== undefined} helperText={shown.title} autoComplete="off" fullWidth />
      <TextField label="Subtitle" value={form.subtitle} onChange={(event) => edit({ subtitle: event.target.value })} error={shown.subtitle !== undefined} helperText={shown.subtitle} autoComplete="off" fullWidth />
      <PictureList value={form.image ? [form.image] : []} onChange={(next) => edit({ image: next[0] ?? '' })} max={1} label="Picture" />
      {shown.image !== undefined && (
        <Typography role="alert" variant="body2" sx={{ color: AppColors.errorRed, mt: -1 }}>
          {shown.image}
        </Typography>
      )}
      <TextField
        select
        label="Opens"
        value={form.opens}
        onChange={(event) => edit({ opens: event.target.value as Opens, slug: '' })}
        slotProps={{ select: { native: true } }}
        fullWidth
      >
        <option value="nothing">Nothing</option>
        <option value="product">A product</option>
        <option value="category">A category</option>
        {base !== null && opensOf(base.link).opens === 'kept' && <option value="kept">As it is ({base.link})</option>}
      </TextField>
      {(form.opens === 'product' || form.opens === 'category') && (
        <TextField
          select
          label={form.opens === 'product' ? 'Product' : 'Category'}
          value={form.slug}
          onChange={(event) => edit({ slug: event.target.value })}
          error={shown.link !== undefined}
          helperText={shown.link}
          slotProps={{ select: { native: true } }}
          fullWidth
        >
          <option value="">Choose…</option>
          {options.map((choice) => (
            <option key={choice.slug} value={choice.slug}>
              {choice.name}
            </option>
          ))}
        </TextField>
      )}
      <FormControlLabel control={<Switch checked={form.isActive} onChange={(event) => edit({ isActive: event.target.checked })} />} label="Shown in the shop" />
      {failure !== null && <Alert severity="error">{failure}</Alert>}
      <Stack direction="row" spacing={1}>
        <Button type="submit" variant="contained" disabled={change.isPending}>
          {banner === null ? 'Add' : 'Save'}
        </Button>
        <Button onClick={onDone}>Cancel</Button>
      </Stack>
      <SavedOverDialog
        conflict={conflict}
        fields={compared}
        mine={comparable(draft)}
        shown={comparable}
        rebase={setBase}
        keepTheirs={(theirs) => {
          // The typed values are given up for the saved ones. The reset clears the conflict error,
          // which would otherwise remain in change.error.
          setForm(formOf(theirs));
          change.reset();
        }}
        resend={send}
        onClose={() => setConflict(null)}
      />
    </Box>
  );
}

/**
 * Each row has its own mutation, so its pending state and error belong to that row. A deletion
 * carries the version the list showed, while a move sends just the id and the direction.
 */
function BannerRow({ banner, first, last, onEdit }: { banner: StaffBanner; first: boolean; last: boolean; onEdit: () => void }) {
  const change = useBannerChange();
  return (
    <ShopOrderRow
      name={banner.title !== '' ? banner.title : `Banner ${banner.id}`}
      detail={banner.link === '' ? 'Opens nothing' : `Opens ${banner.link}`}
      picture={<Box component="img" src={banner.image} alt="" sx={{ width: 72, height: 40, objectFit: 'cover', borderRadius: 1, bgcolor: AppColors.paleSand, flexShrink: 0 }} />}
      badge={banner.isActive ? undefined : <Chip size="small" label="Hidden" />}
      first={first}
      last={last}
      change={change}
      onMove={(direction) => change.mutate({ kind: 'move', id: banner.id, direction })}
      onEdit={onEdit}
      onDelete={() => change.mutate({ kind: 'delete', id: banner.id, updatedAt: banner.updatedAt })}
    />
  );
}

/** The home page's banners in the order the carousel shows them, hidden ones too. */
export function BannersScreen() {
  const api = useStaffApi();
  const banners = useQuery(bannersQuery(api));
  // Null means no form is open. The banner is held as it was when Edit was pressed; choosing
  // another one changes the form's key and so starts it over with that banner's values.
  const [editing, setEditing] = useState<StaffBanner | 'new' | null>(null);
  const list = banners.data?.banners ?? [];
  return (
    <StaffPage title="Banners">
      <Stack spacing={2}>
        {editing === null || banners.data === undefined ? (
          <Button variant="contained" onClick={() => setEditing('new')} disabled={banners.data === undefined}>
            Add a banner
          </Button>
        ) : (
          <Paper variant="outlined" sx={{ p: 2 }}>
            <BannerForm key={editing === 'new' ? 'new' : editing.id} banner={editing === 'new' ? null : editing} choices={banners.data.choices} onDone={() => setEditing(null)} />
          </Paper>
        )}
        {banners.isError && <Alert severity="error">{errorText(banners.error)}</Alert>}
        <Stack component="ol" aria-label="Banners in the carousel's order" spacing={1} sx={{ m: 0, p: 0 }}>
          {list.map((banner, index) => (
            <BannerRow key={banner.id} banner={banner} first={index === 0} last={index === list.length - 1} onEdit={() => setEditing(banner)} />
          ))}
        </Stack>
      </Stack>
    </StaffPage>
  );
}

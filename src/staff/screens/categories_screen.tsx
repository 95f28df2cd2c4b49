/*
 * Shows the categories in order and lets staff add, edit, move and delete them. CategoriesScreen
 * reads the list with a query and holds which form, if any, is open; the form and each row call
 * useCategoryChange for themselves. A save or delete sends the updatedAt of the version it was
 * based on. When a save meets a conflict, the form reads the categories again and hands the other
 * version to SavedOverDialog, whose callbacks change the form's base or draft, or send the save
 * once more.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { CategoryDraft, StaffCategory } from '../data/staff_api';
import { categoriesQuery, useCategoryChange, useFreshRead, useStaffApi } from '../state/staff_state';
import { errorText, fieldErrors, isConflict, saveFailure } from './forms';
import { SavedOverDialog, type SavedOver } from './saved_over_dialog';
import { ShopOrderRow } from './shop_order_row';
import { StaffPage } from './staff_page';

/**
 * The keys are the property names of the draft that draftOf makes, and the labels repeat those on
 * the form's inputs.
 */
const draftFields = [
  { key: 'name', label: 'Name' },
  { key: 'slug', label: 'Address' },
];

const draftOf = (category: StaffCategory): CategoryDraft => ({ name: category.name, slug: category.slug });

/** Adding (no category) or editing one: its name, and its address in the shop's links. */
function CategoryForm({ category, onDone }: { category: StaffCategory | null; onDone: () => void }) {
  const change = useCategoryChange();
  const fresh = useFreshRead();
  // The version a save is based on. useState takes the prop only on the first render, so a list
  // read again meanwhile does not move it and updatedAt stays that of the version staff began
  // from; the dialog's rebase replaces it.
  const [base, setBase] = useState(category);
  // The address input is left out when adding, so a new category goes out with the slug set here.
  const [draft, setDraft] = useState<CategoryDraft>({ name: category?.name ?? '', slug: category?.slug ?? '' });
  // Holds the check made before sending; it takes precedence over the server's message for the
  // name.
  const [problem, setProblem] = useState<string | null>(null);
  const [conflict, setConflict] = useState<SavedOver<StaffCategory> | null>(null);
  // Products and banners open a category by its address, so it stays while any does.
  const slugFixed = base !== null && base.productCount > 0;

  // The version to save over is an argument, not read from base, because a setBase in the same
  // handler would not be visible here until the next render.
  const send = (over: StaffCategory | null) => {
    // Only the sent copy is trimmed: " Teas " goes out as "Teas" while the input keeps what was
    // typed.
    const next: CategoryDraft = { name: draft.name.trim(), slug: draft.slug.trim() };
    change.mutate(over === null ? { kind: 'add', draft: next } : { kind: 'save', id: over.id, draft: next, updatedAt: over.updatedAt }, {
      onSuccess: onDone,
      onError: (error) => {
        // Other failures are shown from change.error further down, and an add has no earlier
        // version to compare with.
        if (!isConflict(error) || over === null) return;
        // base is the version the server has just refused, so the other one has to come from a new
        // read, matched by id.
        void fresh.categories().then((list) => {
          const theirs = list.find((c) => c.id === over.id);
          if (theirs !== undefined) setConflict({ message: error.message, theirs });
        });
      },
    });
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A name of spaces alone trims to nothing and counts as missing, so no request is made.
    const missing = draft.name.trim() === '' ? 'Name is required' : null;
    setProblem(missing);
    if (missing === null) send(base);
  };
  const fromServer = fieldErrors(change.error);
  const message = saveFailure(change.error);
  // A null problem falls through to the server's message; undefined then means no error, which is
  // what the input tests for.
  const nameError = problem ?? fromServer.name;
  return (
    <Box component="form" onSubmit={submit} noValidate aria-label={category === null ? 'New category' : `Edit ${category.name}`} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField label="Name" value={draft.name} onChange={(event) => setDraft((old) => ({ ...old, name: event.target.value }))} error={nameError !== undefined} helperText={nameError} autoComplete="off" fullWidth />
      {category !== null && (
        <TextField
          label="Address"
          value={draft.slug}
          onChange={(event) => setDraft((old) => ({ ...old, slug: event.target.value }))}
          error={fromServer.slug !== undefined}
          helperText={fromServer.slug ?? (slugFixed ? 'Products link to this address, so it stays as it is.' : `The shop opens it at /products?category=${draft.slug}`)}
          disabled={slugFixed}
          autoComplete="off"
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
        />
      )}
      {message !== null && <Alert severity="error">{message}</Alert>}
      <Stack direction="row" spacing={1}>
        <Button type="submit" variant="contained" disabled={change.isPending}>
          {category === null ? 'Add' : 'Save'}
        </Button>
        <Button onClick={onDone}>Cancel</Button>
      </Stack>
      <SavedOverDialog
        conflict={conflict}
        fields={draftFields}
        mine={{ ...draft }}
        shown={draftOf}
        rebase={setBase}
        keepTheirs={(theirs) => {
          setDraft(draftOf(theirs));
          // Clears the refused save's error, which belonged to the draft just replaced.
          change.reset();
        }}
        resend={send}
        onClose={() => setConflict(null)}
      />
    </Box>
  );
}

/**
 * A move sends just the id and a direction, while a delete also names the version this row shows.
 */
function CategoryRow({ category, first, last, onEdit }: { category: StaffCategory; first: boolean; last: boolean; onEdit: () => void }) {
  const change = useCategoryChange();
  return (
    <ShopOrderRow
      name={category.name}
      detail={`${category.slug} · ${category.productCount === 1 ? '1 product' : `${category.productCount} products`}`}
      first={first}
      last={last}
      change={change}
      onMove={(direction) => change.mutate({ kind: 'move', id: category.id, direction })}
      onEdit={onEdit}
      onDelete={() => change.mutate({ kind: 'delete', id: category.id, updatedAt: category.updatedAt })}
    />
  );
}

/** The shop's categories in the order its chips show them. */
export function CategoriesScreen() {
  const api = useStaffApi();
  const categories = useQuery(categoriesQuery(api));
  // Null shows the add button, 'new' an empty form, and a category its edit form. The form's key
  // follows this value: going from category 4 to 7 changes the key, so React mounts a new form and
  // the draft typed for 4 does not carry over into 7.
  const [editing, setEditing] = useState<StaffCategory | 'new' | null>(null);
  const list = categories.data ?? [];
  return (
    <StaffPage title="Categories">
      <Stack spacing={2}>
        {editing === null ? (
          <Button variant="contained" onClick={() => setEditing('new')}>
            Add a category
          </Button>
        ) : (
          <Paper variant="outlined" sx={{ p: 2 }}>
            <CategoryForm key={editing === 'new' ? 'new' : editing.id} category={editing === 'new' ? null : editing} onDone={() => setEditing(null)} />
          </Paper>
        )}
        {categories.isError && <Alert severity="error">{errorText(categories.error)}</Alert>}
        <Stack component="ol" aria-label="Categories in the shop's order" spacing={1} sx={{ m: 0, p: 0 }}>
          {list.map((category, index) => (
            <CategoryRow key={category.id} category={category} first={index === 0} last={index === list.length - 1} onEdit={() => setEditing(category)} />
          ))}
        </Stack>
      </Stack>
    </StaffPage>
  );
}

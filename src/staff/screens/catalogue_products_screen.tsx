/*
 * Lists the catalogue with a search, a category filter and two ways of changing a line in place: a
 * quick edit of price and stock, and a stock-take where each count is saved on leaving its box.
 * Both rows save through one hook, which sends the changed fields with the newest version known
 * for that line and reports the outcome as a state. On a conflict the hook fetches the current
 * product, and the row lets the user keep it or save over it. The screen itself holds the filters
 * and moves the focus between counts.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { Link as RouterLink } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import { rupee } from '../../core/formatters';
import { AppColors } from '../../core/theme';
import type { ProductChange, ProductLine } from '../data/staff_api';
import { productListQuery, useFreshProduct, useProductWrite, useStaffApi } from '../state/staff_state';
import { ChangedDialog } from '../widgets/changed_dialog';
import { numberOf, productProblems } from './catalogue_rules';
import { errorText, isConflict } from './forms';
import { StaffPage } from './staff_page';

/** The catalogue's three parts, at the top of each of its screens. */
export function CatalogueSections({ current }: { current: 'products' | 'categories' | 'banners' }) {
  const sections = [
    { key: 'products', label: 'Products', to: '/catalogue' },
    { key: 'categories', label: 'Categories', to: '/catalogue/categories' },
    { key: 'banners', label: 'Banners', to: '/catalogue/banners' },
  ] as const;
  return (
    <Stack component="nav" aria-label="Catalogue sections" direction="row" spacing={1} sx={{ mb: 2 }}>
      {sections.map((section) => (
        <Chip
          key={section.key}
          component={RouterLink}
          to={section.to}
          clickable
          label={section.label}
          color={section.key === current ? 'primary' : 'default'}
          variant={section.key === current ? 'filled' : 'outlined'}
          aria-current={section.key === current ? 'page' : undefined}
        />
      ))}
    </Stack>
  );
}

/**
 * A bare path such as "images/tea.jpg" gets a leading slash, as the browser would otherwise
 * resolve it against the current page's address. Full http addresses, rooted paths and the empty
 * string pass through unchanged.
 */
function pictureAddress(path: string): string {
  return path === '' || /^https?:\/\//.test(path) || path.startsWith('/') ? path : `/${path}`;
}

function Thumbnail({ path }: { path: string }) {
  return (
    <Box sx={{ width: 48, height: 48, flex: '0 0 48px', borderRadius: 1, overflow: 'hidden', bgcolor: AppColors.paleSand }}>
      {path !== '' && <Box component="img" src={pictureAddress(path)} alt="" loading="lazy" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
}

/** The rules' verdict on a line's new price or stock, judged with the rest of the line as it is. */
function lineProblems(line: ProductLine, change: { salePrice?: number; stock?: number }): Record<string, string> {
  // A list line lacks most of the fields the product rules ask for, so neutral values fill them.
  // Problems reported for those fillers mean nothing; callers should read just the results for
  // salePrice, mrp and stock, as both rows do.
  const unchanged = { name: line.name, slug: '', categoryId: null, packSize: '', shortDesc: '', description: '', benefits: [], ingredients: '', howToUse: '', images: [], isFeatured: false, isActive: true };
  return productProblems({ ...unchanged, mrp: line.mrp, salePrice: line.salePrice, stock: line.stock, ...change });
}

/**
 * One value for the outcome, so a line cannot be saving and failed at once. A conflict carries
 * both sides: `theirs` is the line as now saved, `mine` the fields whose save was refused.
 */
type LineState = { kind: 'idle' } | { kind: 'saving' } | { kind: 'saved' } | { kind: 'failed'; message: string } | { kind: 'conflict'; message: string; theirs: ProductLine; mine: ProductChange };

/** Saves one line's change over the version the list showed, and says how it went. */
function useLineSave(line: ProductLine) {
  // Called once per row, so the pending flag, the outcome and the known version belong to that
  // line alone.
  const write = useProductWrite();
  const fresh = useFreshProduct();
  const [state, setState] = useState<LineState>({ kind: 'idle' });
  // The newest version this line knows: its own last save, until the list's answer catches up.
  const known = useRef('');
  // The default version is worked out at each call: the later of the list's and the last one known
  // here. Two quick saves in a row therefore work, because the second builds on the first even if
  // the list has not been refetched. Versions are compared as text, which relies on updatedAt
  // having a format that sorts by time. Resolves to true once saved and to false otherwise;
  // failures end up in `state` instead of being thrown.
  const save = async (change: ProductChange, updatedAt = known.current > line.updatedAt ? known.current : line.updatedAt): Promise<boolean> => {
    setState({ kind: 'saving' });
    try {
      const saved = await write.mutateAsync({ kind: 'save', id: line.id, updatedAt, change });
      if (saved !== null) known.current = saved.updatedAt;
      setState({ kind: 'saved' });
      return true;
    } catch (error) {
      if (isConflict(error)) {
        // If the current version cannot be read, there is nothing to offer for comparison, and the
        // conflict is reported below as an ordinary failure.
        const now = await fresh(line.id).catch(() => null);
        if (now !== null) {
          // The fetched product is laid over the line, so `theirs` has the current stock, price
          // and updatedAt. The line's own picture is put back last and wins over whatever the
          // product brings under that name.
          setState({ kind: 'conflict', message: error.message, theirs: { ...line, ...now, image: line.image }, mine: change });
          return false;
        }
      }
      setState({ kind: 'failed', message: errorText(error) });
      return false;
    }
  };
  /** A version seen another way (the conflict's saved one) that later saves build on. */
  const know = (updatedAt: string) => {
    // Moves forward only, so an older version cannot replace a newer one already known.
    if (updatedAt > known.current) known.current = updatedAt;
  };
  return { state, setState, save, write, know };
}

/**
 * Turns a line's state into a short note. The two handlers matter for a conflict alone, and the
 * quick-edit row, which shows its conflicts in a dialog, passes empty ones.
 */
function LineStatus({ state, onKeepTheirs, onUseMine }: { state: LineState; onKeepTheirs: () => void; onUseMine: () => void }) {
  switch (state.kind) {
    case 'idle':
      return null;
    case 'saving':
      return <Typography variant="caption" role="status">Saving…</Typography>;
    case 'saved':
      return (
        <Typography variant="caption" role="status" sx={{ color: AppColors.successGreenText }}>
          Saved
        </Typography>
      );
    case 'failed':
      return (
        <Typography variant="caption" role="alert" sx={{ color: AppColors.errorRed }}>
          {state.message}
        </Typography>
      );
    // A field missing from `mine` was not changed here, so its saved value is shown on both sides.
    // With mine {stock: 12} against a saved stock of 9 and price of 449, it reads stock 9, price
    // 449 and yours 12, price 449.
    case 'conflict':
      return (
        <Stack role="alert" spacing={0.5}>
          <Typography variant="caption" sx={{ color: AppColors.errorRed }}>
            {state.message}: saved stock {state.theirs.stock}, price {rupee(state.theirs.salePrice)}; yours {state.mine.stock ?? state.theirs.stock}, price{' '}
            {rupee(state.mine.salePrice ?? state.theirs.salePrice)}.
          </Typography>
          <Stack direction="row" spacing={1}>
            <Button size="small" onClick={onKeepTheirs}>
              Keep saved
            </Button>
            <Button size="small" variant="outlined" onClick={onUseMine}>
              Save mine
            </Button>
          </Stack>
        </Stack>
      );
  }
}

function LineSummary({ line }: { line: ProductLine }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Link component={RouterLink} to={`/catalogue/${line.id}`} sx={{ fontWeight: 600, color: AppColors.ink }}>
        {line.name}
      </Link>
      <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
        {rupee(line.salePrice)} · Stock {line.stock}
        {line.packSize !== '' && ` · ${line.packSize}`}
      </Typography>
      {!line.isActive && <Chip size="small" label="Hidden" sx={{ mt: 0.5 }} />}
    </Box>
  );
}

/** One product with its price and stock, which can be changed here without opening the form. */
function ProductRow({ line }: { line: ProductLine }) {
  // The boxes have their own state and do not follow the line while it is being edited.
  const [editing, setEditing] = useState(false);
  const [price, setPrice] = useState(String(line.salePrice));
  const [stock, setStock] = useState(String(line.stock));
  const [problems, setProblems] = useState<Record<string, string>>({});
  const { state, setState, save, write, know } = useLineSave(line);
  // Refills the boxes from the line as it is now, since the initial state dates from the first
  // render. This also drops the text, problems and outcome of an earlier edit that was cancelled.
  const open = () => {
    setPrice(String(line.salePrice));
    setStock(String(line.stock));
    setProblems({});
    setState({ kind: 'idle' });
    setEditing(true);
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const change = { salePrice: numberOf(price), stock: numberOf(stock) };
    const found = lineProblems(line, change);
    // The row has no MRP box, so a problem the rules put on the MRP appears under the price, the
    // value that can be changed here. Problems with other fields are ignored, as they would come
    // from the fillers in lineProblems.
    const shown = { salePrice: found.salePrice ?? found.mrp, stock: found.stock };
    setProblems(Object.fromEntries(Object.entries(shown).filter(([, text]) => text !== undefined)) as Record<string, string>);
    if (shown.salePrice !== undefined || shown.stock !== undefined) return;
    // Only what was changed here: a stock an order took meanwhile stays taken when only the price moves.
    const changed = { ...(change.salePrice !== line.salePrice && { salePrice: change.salePrice }), ...(change.stock !== line.stock && { stock: change.stock }) };
    // The form closes when there was nothing to send or the save went through. After a failure or
    // a conflict it stays open with the typed values.
    if (Object.keys(changed).length === 0 || (await save(changed))) setEditing(false);
  };
  const conflict = state.kind === 'conflict' ? state : null;
  return (
    <Paper component="li" variant="outlined" sx={{ p: 1.5, listStyle: 'none' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Thumbnail path={line.image} />
        <LineSummary line={line} />
        {!editing && (
          <Button size="small" onClick={open} aria-label={`Quick edit ${line.name}`}>
            Edit
          </Button>
        )}
      </Stack>
      {editing && (
        <Box component="form" onSubmit={(event) => void submit(event)} noValidate sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
          <TextField size="small" label={`Price of ${line.name}`} value={price} onChange={(event) => setPrice(event.target.value)} error={problems.salePrice !== undefined} helperText={problems.salePrice} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ width: 140 }} />
          <TextField size="small" label={`Stock of ${line.name}`} value={stock} onChange={(event) => setStock(event.target.value)} error={problems.stock !== undefined} helperText={problems.stock} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ width: 140 }} />
          <Button type="submit" variant="contained" disabled={write.isPending}>
            Save
          </Button>
          <Button onClick={() => setEditing(false)}>Cancel</Button>
          <Button onClick={() => write.mutate({ kind: line.isActive ? 'hide' : 'show', id: line.id }, { onSuccess: () => setEditing(false) })} disabled={write.isPending}>
            {line.isActive ? 'Hide from shop' : 'Show in shop'}
          </Button>
        </Box>
      )}
      {state.kind !== 'conflict' && <LineStatus state={state} onKeepTheirs={() => undefined} onUseMine={() => undefined} />}
      {conflict !== null && (
        <ChangedDialog
          open
          message={conflict.message}
          mine={{ salePrice: String(conflict.mine.salePrice ?? conflict.theirs.salePrice), stock: String(conflict.mine.stock ?? conflict.theirs.stock) }}
          theirs={{ salePrice: String(conflict.theirs.salePrice), stock: String(conflict.theirs.stock) }}
          fields={[
            { key: 'salePrice', label: 'Price' },
            { key: 'stock', label: 'Stock' },
          ]}
          onKeepTheirs={() => {
            // Records the version the user has just seen and accepted, so the next edit is not
            // refused for building on the older one while the list still shows that.
            know(conflict.theirs.updatedAt);
            setState({ kind: 'idle' });
            setEditing(false);
          }}
          onUseMine={() => void save(conflict.mine, conflict.theirs.updatedAt).then((done) => done && setEditing(false))}
        />
      )}
    </Paper>
  );
}

/** One product's count in a stock-take: saved when the box is left, with the line's own outcome. */
function StockTakeRow({ line, index, onNext }: { line: ProductLine; index: number; onNext: (index: number) => void }) {
  // `count` is the box's text and `sent` the text last saved or taken from the server. While the
  // two are equal, nothing unsaved is in the box.
  const [count, setCount] = useState(String(line.stock));
  const [sent, setSent] = useState(String(line.stock));
  const [problem, setProblem] = useState<string | null>(null);
  const { state, setState, save, know } = useLineSave(line);
  // A newer count from the server replaces the box's value unless something unsaved is typed there.
  const [shownStock, setShownStock] = useState(line.stock);
  // Setting state during rendering makes React render again at once, before the old number is
  // painted. Recording the new stock first is what ends this, as the condition is false the next
  // time.
  if (line.stock !== shownStock) {
    setShownStock(line.stock);
    // An untouched box showing 7 turns to 5 when the server reports 5. If 6 has been typed there,
    // it stays, and `sent` keeps its 7, so leaving the box still saves the 6.
    if (count.trim() === sent.trim()) {
      setCount(String(line.stock));
      setSent(String(line.stock));
    }
  }
  // Runs on blur, which is also how Enter saves. An unchanged count sends nothing, so tabbing
  // through the list causes no requests, and a count that breaks the rules shows its problem and
  // is not sent.
  const leave = () => {
    if (count.trim() === sent.trim()) return;
    const stock = numberOf(count);
    const found = lineProblems(line, { stock }).stock;
    setProblem(found ?? null);
    if (found !== undefined) return;
    // Marked as sent before the answer arrives, so leaving the box again with the same text does
    // not send it twice. It also lets the refetched stock through to the box.
    setSent(count);
    void save({ stock });
  };
  return (
    <Paper component="li" variant="outlined" sx={{ p: 1.5, listStyle: 'none' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Thumbnail path={line.image} />
        <LineSummary line={line} />
        <TextField
          size="small"
          label={`Count of ${line.name}`}
          value={count}
          onChange={(event) => setCount(event.target.value)}
          onBlur={leave}
          onKeyDown={(event) => {
            // Enter does not save by itself: it moves the focus on, and the blur this causes runs
            // `leave`. Saving here as well would be a second path to the same request.
            if (event.key === 'Enter') {
              event.preventDefault();
              onNext(index);
            }
          }}
          error={problem !== null}
          helperText={problem}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', 'data-stock-take': index } }}
          sx={{ width: 110, flex: '0 0 110px' }}
        />
      </Stack>
      <LineStatus
        state={state}
        onKeepTheirs={() => {
          // Narrows the type so that `theirs` can be read; LineStatus offers this choice in a
          // conflict only. Setting count and sent alike leaves the box with nothing unsaved.
          if (state.kind !== 'conflict') return;
          know(state.theirs.updatedAt);
          setCount(String(state.theirs.stock));
          setSent(String(state.theirs.stock));
          setState({ kind: 'idle' });
        }}
        onUseMine={() => {
          if (state.kind === 'conflict') void save(state.mine, state.theirs.updatedAt);
        }}
      />
    </Paper>
  );
}

/** The Catalogue tab: every product, hidden ones too, found by name or category, with quick edits and a stock-take. */
export function CatalogueProductsScreen() {
  const api = useStaffApi();
  // `typed` follows the keyboard, while `q` is the trimmed text the query uses and lags behind it.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [category, setCategory] = useState<number | null>(null);
  // Switching this swaps the component of each row, so unsaved text and outcomes in the rows are
  // discarded.
  const [stockTake, setStockTake] = useState(false);
  // While the answer for a new search or category is loading, the previous list stays on screen.
  // Without it the rows and the category choices would vanish with each change of the filters.
  const list = useQuery({ ...productListQuery(api, q, category), placeholderData: (previous) => previous });
  const listRef = useRef<HTMLUListElement>(null);

  useEffect(() => {
    // The search waits until typing has paused for 300 ms. Each keystroke clears the timer before
    // it, so typing "tea" quickly leads to one query rather than three.
    const timer = setTimeout(() => setQ(typed.trim()), 300);
    return () => clearTimeout(timer);
  }, [typed]);

  const focusNext = (index: number) => {
    // Rows carry their index in data-stock-take, so from row 4 this looks for the box marked 5.
    // The lookup goes through the list element, which spares a ref for each row.
    const next = listRef.current?.querySelector<HTMLInputElement>(`[data-stock-take="${index + 1}"]`);
    // After the last product there is no next box, so the current one is blurred instead;
    // otherwise its count would not be saved on Enter.
    if (next === null || next === undefined) (document.activeElement as HTMLElement | null)?.blur();
    else {
      next.focus();
      // Selecting the old number lets the next count replace it as soon as it is typed.
      next.select();
    }
  };

  const products = list.data?.products ?? [];
  return (
    <StaffPage title="Catalogue">
      <CatalogueSections current="products" />
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1}>
          <TextField size="small" type="search" label="Search products" value={typed} onChange={(event) => setTyped(event.target.value)} sx={{ flex: 1 }} />
          <TextField
            size="small"
            select
            label="Category"
            value={category === null ? '' : String(category)}
            onChange={(event) => setCategory(event.target.value === '' ? null : Number(event.target.value))}
            sx={{ width: 140 }}
          >
            <MenuItem value="">All</MenuItem>
            {(list.data?.categories ?? []).map((c) => (
              <MenuItem key={c.id} value={String(c.id)}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
          <Button variant={stockTake ? 'contained' : 'outlined'} aria-pressed={stockTake} onClick={() => setStockTake((on) => !on)}>
            Stock-take
          </Button>
          <Button component={RouterLink} to="/catalogue/new" startIcon={<AddRounded />} variant="contained">
            Add product
          </Button>
        </Stack>
        {stockTake && <Alert severity="info">Type each count and press Enter for the next product. Each count is saved when you leave its box.</Alert>}
        {list.isPending && (
          <Stack sx={{ alignItems: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Stack>
        )}
        {list.isError && <Alert severity="error">{errorText(list.error)}</Alert>}
        {list.isSuccess && products.length === 0 && <Typography sx={{ color: AppColors.mutedText }}>No products match.</Typography>}
        <Stack component="ul" ref={listRef} aria-label="Products" spacing={1} sx={{ p: 0, m: 0 }}>
          {products.map((line, index) =>
            stockTake ? <StockTakeRow key={line.id} line={line} index={index} onNext={focusNext} /> : <ProductRow key={line.id} line={line} />,
          )}
        </Stack>
        {list.data?.more === true && <Typography sx={{ color: AppColors.mutedText }}>Showing the first {products.length}. Search or pick a category to find the rest.</Typography>}
      </Stack>
    </StaffPage>
  );
}

import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FocusEvent, FormEvent, KeyboardEvent, ReactNode } from 'react';
import { defaultRangeExtractor, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import styled from '@mui/material/styles/styled';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppColors, scrolledUnderShadow } from '../../core/theme';
import type { Product } from '../../models/product';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/common';
import { useErrorKeptWhileRefetching } from '../../shared/widgets/kept_error';
import { PullToRefresh, RefreshButton, scrollAreaOf, useRefreshController, useScrolledUnder } from '../../shared/widgets/pull_to_refresh';
import { firstScreenShows, releaseFirstScreen } from '../first_screen';
import { categoriesProvider, productsProvider } from '../state/providers';
import type { ProductsKey } from '../state/providers';
import { ProductCard, productGridDelegate, useSizingContext } from '../widgets/product_card';

const debounceMs = 400;
const gridPadding = { top: 4, bottom: 24 } as const;
const clearanceVariable = '--grid-clearance';

/** The scroll area's size; before it has been laid out (or without layout at all) the window's. */
const observeAreaRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }));

/** The elements of a tile that Tab stops at, in order. */
function focusStopsOf(tile: HTMLElement): HTMLElement[] {
  return Array.from(tile.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"])'));
}

/**
 * Owns what the shopper types, so a keystroke redraws the field alone and not the whole grid.
 * Typing applies 400 ms after the last key; the search key and "Clear" apply at once and drop a
 * pending application, which would otherwise bring back text the shopper has just replaced.
 */
const _SearchField = function SearchField({ onApply }: { onApply: (query: string) => void }) {
  const [text, setText] = useState('');
  const timer = useRef<number | null>(null);
  const input = useRef<HTMLInputElement>(null);

  const cancel = () => {
    if (timer.current != null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const _onSearch = (value: string) => {
    setText(value);
    cancel();
    timer.current = window.setTimeout(() => {
      timer.current = null;
      onApply(value);
    }, debounceMs);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    cancel();
    onApply(text);
    input.current?.blur();
  };
  const clear = () => {
    cancel();
    setText('');
    onApply('');
    input.current?.focus();
  };

  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ px: 2, pt: 1.5 }}>
      <TextField
        fullWidth
        value={text}
        onChange={(event) => _onSearch(event.target.value)}
        placeholder="Search products…"
        inputRef={input}
        slotProps={{
          htmlInput: { 'aria-label': 'Search products', enterKeyHint: 'search', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded aria-hidden sx={{ color: AppColors.mutedText }} />
              </InputAdornment>
            ),
            endAdornment:
              text !== '' ? (
                <InputAdornment position="end">
                  <AppTooltip title="Clear">
                    <IconButton aria-label="Clear" edge="end" onClick={clear}>
                      <CloseRounded />
                    </IconButton>
                  </AppTooltip>
                </InputAdornment>
              ) : null,
          },
        }}
      />
    </Box>
  );
};

const _CategoryChips = function CategoryChips({ selected, onSelect }: { selected: string; onSelect: (slug: string) => void }) {
  const categories = useQuery(categoriesProvider);
  // While loading and after a failure the row stays empty but keeps its height.
  const chips = categories.data ? [{ slug: '', name: 'All' }, ...categories.data] : [];
  const row = useRef<HTMLDivElement>(null);
  // A category opened from a link may sit past the row's edge: the row scrolls to show it, and
  // only when it is not already in view, so a tapped chip leaves the row where the shopper put it.
  useLayoutEffect(() => {
    const area = row.current;
    const chip = area?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (area == null || chip == null || selected === '') return;
    const frame = area.getBoundingClientRect();
    const box = chip.getBoundingClientRect();
    if (box.left >= frame.left && box.right <= frame.right) return;
    area.scrollLeft += box.left + box.width / 2 - (frame.left + frame.width / 2);
  }, [selected, chips.length]);
  return (
    <Box
      ref={row}
      role="group"
      aria-label="Categories"
      sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto', scrollbarWidth: 'none', flexShrink: 0 }}
    >
      {chips.map((category) => {
        const isSelected = category.slug === selected;
        return (
          <Chip
            key={`${category.slug}:${category.name}`}
            label={category.name}
            clickable
            aria-pressed={isSelected}
            onClick={() => onSelect(category.slug)}
            sx={{
              flexShrink: 0,
              border: `1px solid ${isSelected ? AppColors.brandGreen : AppColors.sand}`,
              bgcolor: isSelected ? AppColors.brandGreen : AppColors.white,
              color: isSelected ? AppColors.white : AppColors.ink,
              fontWeight: isSelected ? 600 : 500,
              '&:hover': { bgcolor: isSelected ? AppColors.deepGreen : AppColors.cream },
            }}
          />
        );
      })}
    </Box>
  );
};

// Static styles, built once: only the grid's track sizes and each tile's cell are set per render.
const GridList = styled('ul')({
  listStyle: 'none',
  margin: 0,
  padding: `${gridPadding.top}px 16px ${gridPadding.bottom}px`,
  display: 'grid',
  gap: 10,
});
// A tile brought into view by keyboard focus clears the sticky header above the grid.
const GridTile = styled('li')({ minWidth: 0, scrollMarginTop: `var(${clearanceVariable}, 0px)`, scrollMarginBottom: 10 });

/** One product in its grid cell (the first row's pictures asked for at once, as the screen's largest); memoised, so rows already on screen stay as they are while the grid scrolls. */
const _Tile = memo(function Tile({ product, index, setSize, row, column }: { product: Product; index: number; setSize: number; row: number; column: number }) {
  return (
    <GridTile data-index={index} aria-setsize={setSize} aria-posinset={index + 1} style={{ gridRow: row + 1, gridColumn: column + 1 }}>
      <ProductCard product={product} priority={row === 0} />
    </GridTile>
  );
});

/**
 * Products in rows of `columns`, only the rows near the screen in the page: the list's size goes to
 * screen readers through each tile's position in the set, and the row holding keyboard focus stays
 * mounted wherever the page is scrolled, so a Tab always moves on to the next card.
 */
const _ProductGrid = memo(function ProductGrid({ products, columns, tileHeight }: { products: readonly Product[]; columns: number; tileHeight: number }) {
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  // The row of the focused tile, kept rendered; and a tile that keyboard focus is moving to.
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const focusTarget = useRef<{ index: number; edge: 'first' | 'last' } | null>(null);
  const rowCount = Math.ceil(products.length / columns);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const area = scrollAreaOf(element);
    setScroller(area);
    if (!area) return;
    // The grid's distance from the top of the scrolled content: what stands above it can change
    // height (text size, width), which resizes the content block holding both.
    const measure = () => {
      const top = element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      setOffset(Math.max(0, Math.round(top)));
    };
    measure();
    let block: Element = element;
    while (block.parentElement && block.parentElement !== area) block = block.parentElement;
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(block);
    return () => observer?.disconnect();
  }, [columns, tileHeight]);

  // The app is not built with the React compiler, so nothing memoises what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => tileHeight,
    gap: 10,
    paddingStart: gridPadding.top,
    paddingEnd: gridPadding.bottom,
    scrollMargin: offset,
    overscan: 2,
    observeElementRect: observeAreaRect,
    rangeExtractor: (range) => {
      const rows = defaultRangeExtractor(range);
      if (focusedRow != null && focusedRow < rowCount && !rows.includes(focusedRow)) rows.push(focusedRow);
      return rows.sort((a, b) => a - b);
    },
  });

  // The virtualizer keeps row sizes until told: a new text size or width changes every row.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, tileHeight]);

  // Moves focus on once the tile it was sent to has been rendered.
  useLayoutEffect(() => {
    const target = focusTarget.current;
    if (!target) return;
    const tile = list.current?.querySelector<HTMLElement>(`[data-index="${target.index}"]`);
    if (!tile) return;
    focusTarget.current = null;
    const stops = focusStopsOf(tile);
    (target.edge === 'first' ? stops[0] : stops[stops.length - 1])?.focus();
  });

  const tileOf = (node: EventTarget | null) => (node instanceof Element ? node.closest<HTMLElement>('li[data-index]') : null);
  const indexOf = (tile: HTMLElement) => Number(tile.dataset['index']);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const tile = tileOf(event.target);
    if (tile) setFocusedRow(Math.floor(indexOf(tile) / columns));
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!(event.relatedTarget instanceof Node) || !event.currentTarget.contains(event.relatedTarget)) setFocusedRow(null);
  };
  // Tab from a card whose neighbour is not in the page (the shopper scrolled away from the focused
  // card) brings that neighbour in, instead of leaving the grid.
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const tile = tileOf(event.target);
    if (!tile) return;
    const stops = focusStopsOf(tile);
    const forward = !event.shiftKey;
    if (event.target !== (forward ? stops[stops.length - 1] : stops[0])) return;
    const next = indexOf(tile) + (forward ? 1 : -1);
    if (next < 0 || next >= products.length) return;
    if (list.current?.querySelector(`[data-index="${next}"]`)) return;
    event.preventDefault();
    focusTarget.current = { index: next, edge: forward ? 'first' : 'last' };
    setFocusedRow(Math.floor(next / columns));
  };

  return (
    <GridList
      ref={list}
      aria-label="Products"
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rowCount}, ${tileHeight}px)`,
        [clearanceVariable as string]: `${offset}px`,
      }}
    >
      {/* One flat list of tiles keyed by product, so a row scrolling away never remounts the others. */}
      {virtualizer.getVirtualItems().flatMap((row) =>
        products.slice(row.index * columns, row.index * columns + columns).map((product, column) => {
          const index = row.index * columns + column;
          return <_Tile key={product.id} product={product} index={index} setSize={products.length} row={row.index} column={column} />;
        }),
      )}
    </GridList>
  );
});

function StateBox({ children }: { children: ReactNode }) {
  return <Box sx={{ height: 400, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

export function ProductsScreen({ category }: { category: string }) {
  const queryClient = useQueryClient();
  const [_category, setCategory] = useState(category);
  const [appliedQuery, setAppliedQuery] = useState('');
  const key: ProductsKey = { category: _category, q: appliedQuery };
  const products = useQuery(productsProvider(key));
  const error = useErrorKeptWhileRefetching(products, JSON.stringify(key));
  const context = useSizingContext();
  const grid = productGridDelegate(context, context.screenWidth);
  const header = useRef<HTMLDivElement>(null);
  const scrolledUnder = useScrolledUnder(header);
  // The page's own first rows stay over this screen until its grid (or what stands for it) is drawn.
  const settled = products.isSuccess || error != null;
  useLayoutEffect(() => {
    if (settled || !firstScreenShows('shop')) releaseFirstScreen();
  }, [settled]);

  const invalidateProducts = () => queryClient.invalidateQueries({ queryKey: productsProvider(key).queryKey, exact: true });
  const refresher = useRefreshController(async () => {
    void queryClient.invalidateQueries({ queryKey: categoriesProvider.queryKey });
    await invalidateProducts();
  });

  let content;
  if (error != null) {
    content = (
      <StateBox>
        <ErrorView error={error} onRetry={() => void invalidateProducts()} />
      </StateBox>
    );
  } else if (!products.isSuccess) {
    content = <LoadingView />;
  } else if (products.data.length === 0) {
    content = (
      <StateBox>
        <EmptyView icon={SearchOffRounded} title="No products found" subtitle="Try a different search or category." />
      </StateBox>
    );
  } else {
    content = <_ProductGrid products={products.data} columns={grid.columns} tileHeight={grid.tileHeight} />;
  }

  return (
    <Box>
      {/* Content scrolls under the whole header, so the raised look goes under the chips. */}
      <Box
        ref={header}
        component="header"
        data-testid="shop-header"
        sx={{ position: 'sticky', top: 0, zIndex: 'appBar', bgcolor: 'background.default', pb: 0.5, boxShadow: scrolledUnder ? scrolledUnderShadow : 'none' }}
      >
        <AppBar position="static" component="div">
          <Toolbar>
            <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
              Shop
            </Typography>
            <RefreshButton controller={refresher} />
          </Toolbar>
        </AppBar>
        <_SearchField onApply={setAppliedQuery} />
        <_CategoryChips selected={_category} onSelect={setCategory} />
      </Box>
      <PullToRefresh controller={refresher}>{content}</PullToRefresh>
    </Box>
  );
}

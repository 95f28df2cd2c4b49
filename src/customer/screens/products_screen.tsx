import { memo, useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppColors, rem, scrolledUnderShadow } from '../../core/theme';
import type { Product } from '../../models/product';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/common';
import { useErrorKeptWhileRefetching } from '../../shared/widgets/kept_error';
import { PullToRefresh, RefreshButton, useRefreshController, useScrolledUnder } from '../../shared/widgets/pull_to_refresh';
import { categoriesProvider, productsProvider } from '../state/providers';
import type { ProductsKey } from '../state/providers';
import { ProductCard, productGridDelegate, useSizingContext } from '../widgets/product_card';

const debounceMs = 400;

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
  return (
    <Box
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

/**
 * Mounts a tile's card once it comes within a screen or two of the visible part of the list, so
 * opening a long list builds only the first cards. Tiles register before the list attaches the
 * observer (child effects run first); without IntersectionObserver every tile mounts at once.
 */
class TileWatcher {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;
  private attached = false;

  attach(list: HTMLElement): void {
    this.attached = true;
    if (typeof IntersectionObserver === 'undefined') {
      for (const show of this.waiting.values()) show();
      this.waiting.clear();
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          this.waiting.get(entry.target)?.();
          this.forget(entry.target);
        }
      },
      // The list scrolls inside the page's own scroll area, which would clip a margin set on the viewport.
      { root: scrollParentOf(list), rootMargin: '1200px 0px' },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
  }

  watch(element: Element, show: () => void): void {
    if (this.attached && !this.observer) {
      show();
      return;
    }
    this.waiting.set(element, show);
    this.observer?.observe(element);
  }

  forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }

  detach(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.attached = false;
  }
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = window.getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

// Plain styles shared by every waiting tile: far cheaper than a card per product.
const TilePlaceholder = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  padding: 8,
  boxSizing: 'border-box',
  borderRadius: 12,
  border: `0.8px solid ${AppColors.sand}`,
  background: `linear-gradient(${AppColors.cream}, ${AppColors.cream}) top / 100% calc(100% - 130px) no-repeat, ${AppColors.white}`,
  color: AppColors.ink,
  fontSize: rem(13),
  fontWeight: 600,
  overflow: 'hidden',
});

const _ProductTile = function ProductTile({ product, watcher }: { product: Product; watcher: TileWatcher }) {
  const [near, setNear] = useState(false);
  const tile = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const element = tile.current;
    if (!element || near) return;
    watcher.watch(element, () => setNear(true));
    return () => watcher.forget(element);
  }, [near, watcher]);
  return (
    <Box component="li" ref={tile} sx={tileSx}>
      {near ? <ProductCard product={product} /> : <TilePlaceholder>{product.name}</TilePlaceholder>}
    </Box>
  );
};

// Tiles far off screen also skip layout and paint until scrolled near.
const tileSx = { contentVisibility: 'auto', containIntrinsicSize: 'auto 300px', minWidth: 0 } as const;

// Memoised on plain values so that typing in the search field never redraws the tiles.
const _ProductGrid = memo(function ProductGrid({ products, columns, tileHeight }: { products: readonly Product[]; columns: number; tileHeight: number }) {
  const list = useRef<HTMLUListElement>(null);
  const [watcher] = useState(() => new TileWatcher());
  useEffect(() => {
    if (list.current) watcher.attach(list.current);
    return () => watcher.detach();
  }, [watcher]);
  return (
    <Box
      component="ul"
      ref={list}
      aria-label="Products"
      sx={{
        listStyle: 'none',
        m: 0,
        p: '4px 16px 24px',
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${tileHeight}px`,
        gap: '10px',
      }}
    >
      {products.map((product) => (
        <_ProductTile key={product.id} product={product} watcher={watcher} />
      ))}
    </Box>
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

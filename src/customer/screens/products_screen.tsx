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
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppColors } from '../../core/theme';
import type { Product } from '../../models/product';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/common';
import { PullToRefresh, RefreshButton, useErrorKeptWhileRefetching, useRefreshController } from '../../shared/widgets/pull_to_refresh';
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
                  <Tooltip title="Clear">
                    <IconButton aria-label="Clear" edge="end" onClick={clear}>
                      <CloseRounded />
                    </IconButton>
                  </Tooltip>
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

// Memoised on plain values so that typing in the search field never redraws hundreds of cards.
const _ProductGrid = memo(function ProductGrid({ products, columns, tileHeight }: { products: readonly Product[]; columns: number; tileHeight: number }) {
  return (
    <Box
      component="ul"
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
        // Tiles far off screen skip layout and paint until scrolled near; their images load lazily then.
        <Box component="li" key={product.id} sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${tileHeight}px`, minWidth: 0 }}>
          <ProductCard product={product} />
        </Box>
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
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar', bgcolor: 'background.default', pb: 0.5 }}>
        <AppBar position="static">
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

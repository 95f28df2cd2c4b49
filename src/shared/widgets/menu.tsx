/*
 * Draws menu rows and the titled card that groups them with dividers. A row becomes a link, a
 * button or plain text depending on which of `onTap` and `href` it is given, with the same body in
 * all three cases. The group knows nothing of its rows: it puts a divider between whatever
 * children remain after filtering.
 */
import { Children, Fragment, isValidElement } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppColors, rem } from '../../core/theme';
import type { AppIcon } from './common';
import { isPlainTap } from './link_tap';

export interface MenuTileProps {
  icon: AppIcon;
  title: string;
  subtitle?: string | null;
  onTap?: (() => void) | null;
  /** Makes the row a real link to this address (long-press to copy it); a plain tap still runs `onTap`. */
  href?: string | null;
  /** Where the browser opens `href` when it follows the link itself ("_blank" for a new tab). */
  target?: string;
}

export function MenuTile({ icon: Icon, title, subtitle, onTap, href, target }: MenuTileProps) {
  const body = (
    <>
      <Box
        sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: 'rgba(20, 83, 45, 0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
      >
        <Icon sx={{ fontSize: 20, color: AppColors.brandGreen }} />
      </Box>
      <ListItemText primary={title} secondary={subtitle ?? null} sx={{ my: 0 }} />
      {onTap ? <ChevronRightRounded sx={{ fontSize: 20, color: AppColors.mutedText }} /> : null}
    </>
  );
  // Both are needed for a link: an `href` without `onTap` falls through to the plain row below and
  // leads nowhere.
  if (onTap && href != null) {
    return (
      <ListItemButton
        component="a"
        href={href}
        target={target}
        rel={target === '_blank' ? 'noopener noreferrer' : undefined}
        onClick={(event: MouseEvent) => {
          // Returning before `preventDefault` lets the browser open the address itself, for
          // instance in a new tab on a Ctrl-click.
          if (!isPlainTap(event)) return;
          // Without this a plain tap would run `onTap` and also make the browser follow `href`.
          event.preventDefault();
          onTap();
        }}
      >
        {body}
      </ListItemButton>
    );
  }
  return onTap ? (
    <ListItemButton onClick={() => onTap()}>{body}</ListItemButton>
  ) : (
    <ListItem component="div">{body}</ListItem>
  );
}

export function MenuGroup({ children, title }: { children?: ReactNode; title?: string | null }) {
  // `toArray` already drops null and booleans; the filter also drops numbers, so a `count &&
  // <MenuTile />` with a count of 0 leaves neither a stray 0 nor a divider. Three children of
  // which one is `false` give two items and one divider. A fragment counts as a single item, so
  // rows wrapped in one get no dividers between them.
  const items = Children.toArray(children).filter((c) => isValidElement(c) || typeof c === 'string');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {title ? (
        <Typography
          component="h2"
          sx={{ color: AppColors.mutedText, fontSize: rem(11), fontWeight: 600, letterSpacing: '0.8px', px: 0.5, mb: 1 }}
        >
          {title.toUpperCase()}
        </Typography>
      ) : null}
      <Card sx={{ overflow: 'hidden' }}>
        {items.map((item, i) => (
          <Fragment key={isValidElement(item) && item.key != null ? item.key : i}>
            {i > 0 ? <Divider sx={{ ml: '64px' }} /> : null}
            {item}
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

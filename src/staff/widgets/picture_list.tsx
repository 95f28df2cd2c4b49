import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';

/** A product's pictures by address, in order: the first is the one the shop shows first. */
export function PictureList({ value, onChange, max = 8, label }: { value: readonly string[]; onChange: (next: string[]) => void; max?: number; label: string }) {
  const [adding, setAdding] = useState('');
  const move = (from: number, to: number) => {
    const next = [...value];
    const [item] = next.splice(from, 1);
    if (item !== undefined) next.splice(to, 0, item);
    onChange(next);
  };
  return (
    <Stack component="fieldset" spacing={1} sx={{ border: 0, p: 0, m: 0 }}>
      <Typography component="legend" variant="subtitle2">
        {label}
      </Typography>
      {value.map((address, index) => (
        <Stack key={`${address}-${index}`} direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <Typography variant="body2" sx={{ flex: 1, wordBreak: 'break-all' }}>
            {address}
          </Typography>
          <IconButton aria-label={`Move picture ${index + 1} up`} disabled={index === 0} onClick={() => move(index, index - 1)}>
            <ArrowUpwardRounded />
          </IconButton>
          <IconButton aria-label={`Move picture ${index + 1} down`} disabled={index === value.length - 1} onClick={() => move(index, index + 1)}>
            <ArrowDownwardRounded />
          </IconButton>
          <IconButton aria-label={`Remove picture ${index + 1}`} onClick={() => onChange(value.filter((_, i) => i !== index))}>
            <DeleteOutlineRounded />
          </IconButton>
        </Stack>
      ))}
      {value.length < max && (
        <Stack direction="row" spacing={1}>
          <TextField size="small" label="Picture address" value={adding} onChange={(event) => setAdding(event.target.value)} sx={{ flex: 1 }} />
          <Button
            disabled={adding.trim() === ''}
            onClick={() => {
              onChange([...value, adding.trim()]);
              setAdding('');
            }}
          >
            Add
          </Button>
        </Stack>
      )}
    </Stack>
  );
}

import TextField from '@mui/material/TextField';

/** Pictures by their addresses, in order; at most `max`. */
export function PictureList({ value, onChange, max = 8, label }: { value: readonly string[]; onChange: (next: string[]) => void; max?: number; label: string }) {
  return (
    <TextField
      label={label}
      value={value.join('\n')}
      onChange={(event) =>
        onChange(
          event.target.value
            .split('\n')
            .map((line) => line.trim())
            .filter((line) => line !== '')
            .slice(0, max),
        )
      }
      helperText={max === 1 ? 'The picture\u2019s address, e.g. /images/banners/monsoon.svg' : 'One picture address a line'}
      multiline={max > 1}
      fullWidth
      slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
    />
  );
}

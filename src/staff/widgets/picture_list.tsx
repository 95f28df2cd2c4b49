/*
 * Draws a controlled list of picture addresses as tiles and uploads newly chosen files one at a
 * time. The list belongs to the form: moves, removals and finished uploads go through `change`,
 * which passes a fresh array to `onChange`. Local to the widget is `uploads`, the files waiting,
 * under way or failed, drawn as spinners or alerts. A choice of files runs through `add`, which
 * marks those beyond the free room as errors, sends the rest in turn and appends each new address
 * to the list in `latest`.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { pictureSources } from '../../core/pictures';
import { AppColors } from '../../core/theme';
import { errorText } from '../screens/forms';
import { useStaffApi } from '../state/staff_state';

/**
 * In pixels: the side of a tile, and also the `sizes` hint by which the browser picks an image
 * file of fitting width.
 */
const thumbnail = 96;

interface Upload {
  /**
   * Two chosen files may share a name, so entries are found and keyed by this number.
   */
  id: number;
  name: string;
  /**
   * Null while the file waits or is on its way, a text once it was refused or failed. There is no
   * state for success: a finished upload leaves the list.
   */
  error: string | null;
}

/**
 * `to` is an index in the list after the item was taken out. For [a, b, c] from 2 to 1: taking c
 * leaves [a, b], and putting it in at 1 gives [a, c, b]. The list passed in is not changed, and a
 * `from` past the end gives a plain copy.
 */
function moved(list: readonly string[], from: number, to: number): string[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}

/**
 * A record's pictures: shown in order, added from the phone's camera or gallery (each file
 * uploaded as it is chosen), moved earlier or later, removed. It only hands the new list to
 * `onChange`; the form around it saves the record.
 */
export function PictureList({ value, onChange, max, label }: { value: readonly string[]; onChange: (next: string[]) => void; max?: number; label: string }) {
  const api = useStaffApi();
  const [uploads, setUploads] = useState<Upload[]>([]);
  const chooser = useRef<HTMLInputElement>(null);
  // Uploads end one after another, each before the form has drawn the list the last one made.
  const latest = useRef(value);
  // Brings the ref back in line when the form changes the list itself, for example by loading
  // another record.
  useEffect(() => {
    latest.current = value;
  }, [value]);
  // A ref, so numbering goes on across renders and counting up does not cause one.
  const nextId = useRef(0);
  const limit = max ?? Infinity;
  // Counts files still waiting their turn as well as the one being sent; failed ones take no
  // place.
  const busy = uploads.filter((u) => u.error === null).length;
  // Uploads not yet finished already hold their places: with a limit of 5, three pictures and one
  // upload, one more fits.
  const room = limit - value.length - busy;

  // The ref is written first, so an upload ending before the next render appends to this list and
  // does not lose the picture just added.
  const change = (next: string[]) => {
    latest.current = next;
    onChange(next);
  };
  // Null takes the entry away, a text turns its spinner into an alert. The updater form matters:
  // the loop in `add` calls this long after the render it started in, when `uploads` as seen there
  // is out of date.
  const patch = (id: number, error: string | null) => setUploads((all) => (error === null ? all.filter((u) => u.id !== id) : all.map((u) => (u.id === id ? { ...u, error } : u))));

  const add = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied out before the input is cleared below, since clearing it empties its selection.
    const files = [...(event.target.files ?? [])];
    // Chosen again later, the same file must still count as a change.
    event.target.value = '';
    // With room for 2 and three files chosen, the files at 0 and 1 go up and the third gets its
    // error at once, without a request.
    const started = files.map((file, i) => ({ file, upload: { id: (nextId.current += 1), name: file.name, error: i < room ? null : `Only ${limit} ${limit === 1 ? 'picture fits' : 'pictures fit'} here.` } }));
    // A new choice clears the errors of the last one but keeps the uploads still under way.
    setUploads((all) => [...all.filter((u) => u.error === null), ...started.map((s) => s.upload)]);
    // One after another rather than together, so pictures are added in the order chosen whatever
    // the size of each file.
    for (const { file, upload } of started) {
      if (upload.error !== null) continue;
      try {
        const picture = await api.uploadPicture(file);
        // An address already in the list is not added twice: the tiles use it as their React key,
        // which must be unique.
        if (!latest.current.includes(picture.address)) change([...latest.current, picture.address]);
        patch(upload.id, null);
      } catch (error) {
        // A failure ends this file only; the loop goes on with the next.
        patch(upload.id, errorText(error));
      }
    }
  };

  return (
    <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
      <Typography component="legend" variant="subtitle2" sx={{ mb: 1, color: AppColors.deepGreen, fontWeight: 600 }}>
        {label}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {value.map((address, i) => {
          const n = i + 1;
          return (
            <Box component="li" key={address} sx={{ width: thumbnail }}>
              <Box
                component="img"
                {...pictureSources(address, `${thumbnail}px`)}
                alt={`Picture ${n}`}
                sx={{ display: 'block', width: thumbnail, height: thumbnail, objectFit: 'cover', borderRadius: 2, bgcolor: AppColors.cream }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <IconButton size="small" aria-label={`Move picture ${n} earlier`} disabled={i === 0} onClick={() => change(moved(value, i, i - 1))}>
                  <ChevronLeftRounded fontSize="small" />
                </IconButton>
                <IconButton size="small" aria-label={`Remove picture ${n}`} onClick={() => change(value.filter((_, j) => j !== i))}>
                  <DeleteOutlineRounded fontSize="small" />
                </IconButton>
                <IconButton size="small" aria-label={`Move picture ${n} later`} disabled={i === value.length - 1} onClick={() => change(moved(value, i, i + 1))}>
                  <ChevronRightRounded fontSize="small" />
                </IconButton>
              </Box>
            </Box>
          );
        })}
        {uploads
          .filter((u) => u.error === null)
          .map((u) => (
            <Box component="li" key={u.id}>
              <Box role="status" aria-label={`Uploading ${u.name}`} sx={{ width: thumbnail, height: thumbnail, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 2, bgcolor: AppColors.cream }}>
                <CircularProgress size={28} sx={{ color: AppColors.gold }} aria-hidden />
              </Box>
            </Box>
          ))}
      </Box>
      {uploads
        .filter((u) => u.error !== null)
        .map((u) => (
          <Alert key={u.id} severity="error" sx={{ mt: 1 }} onClose={() => setUploads((all) => all.filter((other) => other.id !== u.id))}>
            {u.name}: {u.error}
          </Alert>
        ))}
      {room > 0 ? (
        <>
          {/* A real button that opens the chooser: a label styled as one is no button to a screen reader. */}
          <Button variant="outlined" startIcon={<AddPhotoAlternateOutlined />} sx={{ mt: 1.5 }} onClick={() => chooser.current?.click()}>
            Add picture
          </Button>
          <input ref={chooser} type="file" accept="image/*" multiple={limit > 1} hidden aria-label="Add picture" onChange={(event) => void add(event)} />
        </>
      ) : null}
    </Box>
  );
}

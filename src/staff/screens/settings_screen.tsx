/*
 * Edits the shop's settings in one form that checks input locally and notices when someone else
 * has saved in the meantime. While edited, the settings are held as text: valuesOf makes strings
 * of them, settingsProblems judges those and draftOf turns them back into typed values. A save
 * carries the `updatedAt` of the version it builds on. On a conflict the current version is read,
 * and SavedOverDialog offers to keep theirs or send the form over it.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { SettingsDraft, ShopSettings } from '../data/staff_api';
import { shopSettingsQuery, useFreshRead, useSaveShopSettings, useStaffApi } from '../state/staff_state';
import { errorText, fieldErrors, isConflict, saveFailure } from './forms';
import { SavedOverDialog, type SavedOver } from './saved_over_dialog';
import { StaffPage } from './staff_page';

/**
 * Every field is text, the switch included, so the inputs, the checks and the comparison in
 * SavedOverDialog share one shape.
 */
type Values = Record<keyof SettingsDraft, string>;

/**
 * Serves both as the source of the input labels and as the rows compared in the conflict dialog.
 */
const fields: { key: keyof SettingsDraft; label: string }[] = [
  { key: 'storeName', label: 'Shop name' },
  { key: 'phone', label: 'Phone' },
  { key: 'whatsapp', label: 'WhatsApp' },
  { key: 'email', label: 'E-mail' },
  { key: 'address', label: 'Address' },
  { key: 'shippingCharge', label: 'Shipping charge' },
  { key: 'freeShippingAbove', label: 'Free shipping from' },
  { key: 'codEnabled', label: 'Cash on delivery' },
];

/**
 * `On` and `Off` must stay in step with draftOf and the switch, which both count only the exact
 * word `On` as true.
 */
function valuesOf(settings: ShopSettings): Values {
  return {
    storeName: settings.storeName,
    phone: settings.phone,
    whatsapp: settings.whatsapp,
    email: settings.email,
    address: settings.address,
    shippingCharge: String(settings.shippingCharge),
    freeShippingAbove: String(settings.freeShippingAbove),
    codEnabled: settings.codEnabled ? 'On' : 'Off',
  };
}

/** Ten digits once spaces, hyphens and a leading +91 or 0 are gone, as the server counts them. */
function digitsOf(phone: string): string {
  // Separators go first so that the prefix stands directly before the number: `+91 98765 43210`
  // becomes `9876543210`, and `080 4718 2260` becomes `8047182260`. Just one prefix is taken off,
  // and a 91 without its plus is kept.
  return phone.replace(/[\s-]/g, '').replace(/^(?:\+91|0)/, '');
}

/** The same judgements the server makes, so most mistakes show before anything is sent. */
export function settingsProblems(values: Values): Record<string, string> {
  const problems: Record<string, string> = {};
  if (values.storeName.trim() === '') problems.storeName = 'Shop name is required';
  // Looser than the WhatsApp check below, to let landlines through: a number that starts with 2
  // once its 0 is gone passes here but not there, where the first digit must be 6 to 9.
  if (!/^[1-9]\d{9}$/.test(digitsOf(values.phone))) problems.phone = 'Enter a 10-digit mobile or a landline with its area code';
  if (!/^[6-9]\d{9}$/.test(digitsOf(values.whatsapp))) problems.whatsapp = 'Enter a valid 10-digit mobile number';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email.trim())) problems.email = 'Enter a valid email address';
  if (values.address.trim() === '') problems.address = 'Address is required';
  for (const key of ['shippingCharge', 'freeShippingAbove'] as const) {
    // One to eight digits: `0` and `99999999` pass, while an empty field, `-5` and `49.50` do not.
    // Number() in draftOf therefore gets plain whole numbers.
    if (!/^\d{1,8}$/.test(values[key].trim())) problems[key] = 'Enter whole rupees, 0 or more';
  }
  return problems;
}

/**
 * Trims as settingsProblems does, so the text sent is the text that was judged. Phone numbers keep
 * their spaces and prefix, since digitsOf serves only the check.
 */
function draftOf(values: Values): SettingsDraft {
  return {
    storeName: values.storeName.trim(),
    phone: values.phone.trim(),
    whatsapp: values.whatsapp.trim(),
    email: values.email.trim(),
    address: values.address.trim(),
    shippingCharge: Number(values.shippingCharge.trim()),
    freeShippingAbove: Number(values.freeShippingAbove.trim()),
    codEnabled: values.codEnabled === 'On',
  };
}

function SettingsForm({ loaded }: { loaded: ShopSettings }) {
  const save = useSaveShopSettings();
  const fresh = useFreshRead();
  // The version the next save builds on; typing does not touch it. `loaded` only seeds this state
  // and `values`, so a background refetch does not overwrite what is being typed.
  const [base, setBase] = useState(loaded);
  const [values, setValues] = useState(() => valuesOf(loaded));
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [saved, setSaved] = useState(false);
  const [conflict, setConflict] = useState<SavedOver<ShopSettings> | null>(null);

  // The version is passed in rather than read from `base`: using mine in the dialog calls setBase
  // and then this function in the same click, when `base` still holds the older version.
  const send = (over: ShopSettings) => {
    setSaved(false);
    save.mutate(
      { draft: draftOf(values), updatedAt: over.updatedAt },
      {
        onSuccess: (settings) => {
          // Without the new `updatedAt`, a second save from the same form would go out with the
          // timestamp from before the first one.
          setBase(settings);
          setValues(valuesOf(settings));
          setSaved(true);
        },
        onError: (error) => {
          // Other failures need no step here, because the render below reads them from save.error.
          if (!isConflict(error)) return;
          // The dialog opens only once their version has arrived, since it is needed both for the
          // comparison and as the base to save over.
          void fresh.shopSettings().then((theirs) => setConflict({ message: error.message, theirs }));
        },
      },
    );
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = settingsProblems(values);
    // Set even when nothing was found, to clear the messages of an earlier attempt.
    setProblems(found);
    if (Object.keys(found).length === 0) send(base);
  };
  // Local problems are spread last, so they win over the server's message for the same field.
  const shown = { ...fieldErrors(save.error), ...problems };
  const failure = saveFailure(save.error);

  const text = (key: keyof SettingsDraft, extra: { multiline?: boolean; rupees?: boolean; type?: string; autoComplete?: string } = {}) => (
    <TextField
      label={fields.find((field) => field.key === key)?.label}
      name={key}
      value={values[key]}
      onChange={(event) => setValues((old) => ({ ...old, [key]: event.target.value }))}
      error={shown[key] !== undefined}
      helperText={shown[key]}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      type={extra.type ?? 'text'}
      autoComplete={extra.autoComplete ?? 'off'}
      fullWidth
      slotProps={{
        htmlInput: extra.rupees ? { inputMode: 'numeric' } : undefined,
        input: extra.rupees ? { startAdornment: <InputAdornment position="start">₹</InputAdornment> } : undefined,
      }}
    />
  );

  return (
    <Box component="form" onSubmit={submit} noValidate aria-label="Shop settings" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {text('storeName')}
      {text('phone', { type: 'tel' })}
      {text('whatsapp', { type: 'tel' })}
      {text('email', { type: 'email' })}
      {text('address', { multiline: true })}
      {text('shippingCharge', { rupees: true })}
      {text('freeShippingAbove', { rupees: true })}
      <FormControlLabel
        control={<Switch checked={values.codEnabled === 'On'} onChange={(event) => setValues((old) => ({ ...old, codEnabled: event.target.checked ? 'On' : 'Off' }))} />}
        label="Cash on delivery"
      />
      {failure !== null && <Alert severity="error">{failure}</Alert>}
      {saved && <Alert severity="success">Saved. The shop shows it on its next visit.</Alert>}
      <Button type="submit" variant="contained" size="large" disabled={save.isPending}>
        Save
      </Button>
      <SavedOverDialog
        conflict={conflict}
        fields={fields}
        mine={values}
        shown={valuesOf}
        rebase={setBase}
        keepTheirs={(theirs) => {
          setValues(valuesOf(theirs));
          // Drops the refused save's error, which would otherwise stay beside the values just
          // taken over. The base has already moved to their version, because the dialog calls
          // `rebase` before this.
          save.reset();
        }}
        resend={send}
        onClose={() => setConflict(null)}
      />
    </Box>
  );
}

/** The shop's name, contacts, shipping and payment, as the shop shows them; owners only. */
export function SettingsScreen() {
  const api = useStaffApi();
  const navigate = useNavigate();
  const settings = useQuery(shopSettingsQuery(api));
  // The form mounts only once there is data, because it copies the settings into its state on its
  // first render. If a later refetch fails, the alert appears above the form and the typed values
  // stay.
  return (
    <StaffPage title="Shop settings" onBack={() => void navigate('/more')}>
      {settings.isError && <Alert severity="error">{errorText(settings.error)}</Alert>}
      {settings.data !== undefined && <SettingsForm loaded={settings.data} />}
    </StaffPage>
  );
}

/// <reference types="node" />
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { StaffApi } from '../data/staff_api';
import { StaffApiContext } from '../state/staff_state';
import { PictureList } from './picture_list';

// A store stand-in on 127.0.0.1: a body reading "not a picture" is refused as the store refuses
// it; any other is kept under its hash. An upload named "slow" waits until the test lets it go.
let server: Server;
/**
 * Known only once the server listens, so it is filled in by `beforeAll` and read when a test
 * renders, not when the module loads.
 */
let baseUrl = '';
/**
 * The server puts the held answer here; calling it sends that answer.
 */
let releaseSlow: () => void = () => undefined;
/**
 * Grows over the whole run and is not emptied between tests, so a test looks at its last entries
 * rather than its length.
 */
const received: { type: string | undefined; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer depends on the whole body, both for the refusal and for the hash, so nothing is
    // decided before the request has ended.
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      received.push({ type: request.headers['content-type'], body });
      // Kept as a function so that the same answer can be sent at once or held back for a test to
      // release.
      const answer = () => {
        const refused = body === 'not a picture';
        const hash = createHash('md5').update(body).digest('hex');
        response.writeHead(refused ? 422 : 201, { 'content-type': 'application/json' });
        response.end(JSON.stringify(refused ? { error: 'This file is not a picture.' } : { picture: { address: `/images/p/${hash}`, width: 800, height: 600 } }));
      };
      // What holds an upload back is the start of its body, not its file name.
      if (body.startsWith('slow')) releaseSlow = answer;
      else answer();
    });
  });
  // Port 0 lets the system pick a free one, so runs side by side do not collide. The port can be
  // read only after listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback comes once the server's connections have ended, so none outlives the tests.
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Must hash the way the server does: the tests work out an address from a body beforehand and
 * compare it with what the upload gave back.
 */
const addressOf = (body: string) => `/images/p/${createHash('md5').update(body).digest('hex')}`;
const file = (body: string, name: string) => new File([body], name, { type: 'image/jpeg' });

/** The widget inside a form that keeps its list, as the editors do; `saved` is what the form holds. */
function renderList(initial: string[], max?: number) {
  // A plain object outside React, so a test can read the newest list handed to `onChange` without
  // going through the page.
  const saved: { value: string[] } = { value: initial };
  function Form() {
    const [value, setValue] = useState(initial);
    return (
      <PictureList
        label="Product pictures"
        max={max}
        value={value}
        onChange={(next) => {
          saved.value = next;
          // Without this the widget would be drawn with its first list again, and the next move
          // would start from the wrong order.
          setValue(next);
        }}
      />
    );
  }
  // The API classes are the app's own, pointed at the local server, so an upload here is a real
  // HTTP request.
  render(
    <StaffApiContext.Provider value={new StaffApi(new ApiClient({ baseUrl }), baseUrl)}>
      <Form />
    </StaffApiContext.Provider>,
  );
  return saved;
}

const shown = () => screen.queryAllByRole('img').map((img) => img.getAttribute('src'));

describe('PictureList', () => {
  const [a, b, c] = ['a', 'b', 'c'].map(addressOf) as [string, string, string];

  it('moves a picture earlier and later and removes one, handing each new order to the form', async () => {
    const user = userEvent.setup();
    const saved = renderList([a, b, c]);
    expect(screen.getByRole('button', { name: 'Move picture 1 earlier' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move picture 3 later' })).toBeDisabled();

    // Traced by index: [a, b, c] with 2 moved to 1 is [a, c, b]; then 0 moved to 1 is [c, a, b];
    // then removing index 1 leaves [c, b]. Each step builds on the list the step before it gave
    // the form.
    await user.click(screen.getByRole('button', { name: 'Move picture 3 earlier' }));
    expect(saved.value).toEqual([a, c, b]);
    await user.click(screen.getByRole('button', { name: 'Move picture 1 later' }));
    expect(saved.value).toEqual([c, a, b]);
    await user.click(screen.getByRole('button', { name: 'Remove picture 2' }));
    expect(saved.value).toEqual([c, b]);
    // Drawn at the thumbnail's width from the kept widths.
    expect(shown()).toEqual([`${c}-720.webp`, `${b}-720.webp`].map((src) => `${window.location.origin}${src}`));
    expect(screen.getAllByRole('img')[0]).toHaveAttribute('sizes', '96px');
  });

  it('uploads several files in the order chosen, busy while each is on its way, with the error of each file that fails', async () => {
    const user = userEvent.setup();
    const saved = renderList([a]);
    const input = screen.getByLabelText('Add picture');
    expect(input).toHaveAttribute('accept', 'image/*');
    // The refused file sits in the middle on purpose of order: the one after it must still be
    // uploaded and added.
    await user.upload(input, [file('slow one', 'IMG_1.jpg'), file('not a picture', 'notes.jpg'), file('d', 'IMG_2.jpg')]);

    expect(await screen.findByRole('status', { name: 'Uploading IMG_1.jpg' })).toBeInTheDocument();
    // Files go up one at a time, so while the first is held the later ones have added nothing
    // either.
    expect(saved.value).toEqual([a]);
    releaseSlow();
    await waitFor(() => expect(saved.value).toEqual([a, addressOf('slow one'), addressOf('d')]));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('notes.jpg: This file is not a picture.');
    expect(received.slice(-3).map((r) => r.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);

    // The alert's one button is its close button; `getByRole` would throw if there were several.
    await user.click(within(screen.getByRole('alert')).getByRole('button'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('takes one picture where one fits, and offers no more once it has it', async () => {
    const user = userEvent.setup();
    const saved = renderList([], 1);
    const input = screen.getByLabelText('Add picture');
    expect(input).not.toHaveAttribute('multiple');
    await user.upload(input, file('e', 'banner.jpg'));
    await waitFor(() => expect(saved.value).toEqual([addressOf('e')]));
    // One picture against a limit of one leaves no room, so the chooser is gone from the page
    // altogether; removing the picture brings it back.
    expect(screen.queryByLabelText('Add picture')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    expect(saved.value).toEqual([]);
    expect(screen.getByLabelText('Add picture')).toBeInTheDocument();
  });
});

/*
 * Serves the staff console's endpoints for shoppers' reviews and contact messages: lists, counts
 * and the few changes staff can make. Reads go straight to the app's shared repositories. A change
 * instead builds its repository and its audit log on one transaction, so the change and its log
 * entry are committed together. A change that finds nothing to act on writes no entry and ends in
 * a 404.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';
import { ContactRepository } from '../repositories/contact_repository.js';
import { ReviewRepository } from '../repositories/review_repository.js';
import { idParam } from '../routes/body.js';
import { actorOf, AuditLog, type AuditKind } from './audit.js';

/**
 * Shoppers' reviews as staff judge them, and their contact messages. A change to a shown review moves the catalogue's version
 * in the database itself, so the shop's cached answers drop it at once.
 */
export const staffReviewRoutes: FastifyPluginAsync = async (app) => {
  const signedIn = { config: { staff: { access: 'staff' } } } as const;

  app.get('/reviews', signedIn, async (request) => {
    // Without a `state` the waiting reviews are listed. Anything else but the two known words, a
    // repeated parameter's array included, is refused with 400 before the repository is asked.
    const state = (request.query as { state?: unknown }).state ?? 'waiting';
    if (state !== 'waiting' && state !== 'shown') throw new HttpError(400, 'Choose waiting or shown reviews.');
    return { reviews: await app.repositories.reviews.forStaff(state) };
  });

  // Polled by the console's tab bar: a count, never the list.
  app.get('/reviews/counts', signedIn, async () => ({ waiting: await app.repositories.reviews.waitingCount() }));

  // Builds the handler that approve, reject and delete share. `work` must answer false when no row
  // fitted: that answer skips the log entry and becomes the 404 worded by `missing`. It must use
  // the repository it is handed, since only that one writes inside the transaction.
  const change = (kind: AuditKind, work: (reviews: ReviewRepository, id: number) => Promise<boolean>, missing: string) =>
    async (request: FastifyRequest) => {
      const id = idParam(request, 'No such review.');
      const by = actorOf(request);
      const at = app.now();
      const done = await app.store.transaction(async (tx) => {
        if (!(await work(new ReviewRepository(tx), id))) return false;
        await new AuditLog(tx).record(by, kind, at, `review ${id}`);
        return true;
      });
      if (!done) throw new HttpError(404, missing);
      return { id };
    };

  app.post('/reviews/:id/approve', signedIn, change('review-approved', (reviews, id) => reviews.approve(id), 'No review waiting with that number.'));
  app.post('/reviews/:id/reject', signedIn, change('review-rejected', (reviews, id) => reviews.reject(id), 'No review waiting with that number.'));
  const remove = change('review-deleted', (reviews, id) => reviews.remove(id), 'No such review.');
  app.delete('/reviews/:id', signedIn, remove);
  // The console's client sends only GET and POST.
  app.post('/reviews/:id/delete', signedIn, remove);

  app.get('/messages', signedIn, async () => ({ messages: await app.repositories.contact.forStaff(100) }));
  app.get('/messages/counts', signedIn, async () => ({ unhandled: await app.repositories.contact.unhandledCount() }));

  app.post('/messages/:id/handled', signedIn, async (request) => {
    const id = idParam(request, 'No such message.');
    const by = actorOf(request);
    const at = app.now();
    const found = await app.store.transaction(async (tx) => {
      // The mark comes first, so a number that matches nothing leaves no entry in the log.
      if (!(await new ContactRepository(tx).markHandled(id, at))) return false;
      await new AuditLog(tx).record(by, 'message-handled', at, `message ${id}`);
      return true;
    });
    if (!found) throw new HttpError(404, 'No such message.');
    return { id };
  });
};

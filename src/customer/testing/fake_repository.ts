import type { CustomerRepository } from '../data/customer_repository';

/** A repository answering only the operations given; any other call fails the test's request. */
export function fakeRepository(parts: Partial<CustomerRepository>): CustomerRepository {
  const missing = (name: string) => () => Promise.reject(new Error(`${name} not expected`));
  return new Proxy(parts, {
    get: (target, name: string) => target[name as keyof CustomerRepository] ?? missing(name),
  }) as CustomerRepository;
}

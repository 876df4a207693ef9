// The handlers that forward a page's request to a service operation of the
// same name, with the arguments as the page sent them.
import { notBuiltError } from '../../common/notBuilt.js';

export async function callByName(service: object, name: string, args: unknown[]): Promise<unknown> {
  const fn = (service as Record<string, unknown>)[name];
  if (typeof fn !== 'function') {
    console.warn(`service operation ${name} is missing`);
    throw notBuiltError();
  }
  return await (fn as (...a: unknown[]) => unknown).apply(service, args);
}

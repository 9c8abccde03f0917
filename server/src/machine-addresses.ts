import { hostname, networkInterfaces } from 'node:os';

/** The names and addresses a browser on this machine or its networks may reach it by. */
export function machineAddresses(): { names: string[]; ips: string[] } {
  const ips = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && !address.internal)
    .map((address) => address!.address);
  return { names: ['localhost', hostname()], ips: ['127.0.0.1', '::1', ...ips] };
}

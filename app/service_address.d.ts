/** Whether `host` (a URL's host name) never leaves the machine: localhost, 127.x.x.x or ::1. */
export function isLoopbackHost(host: string): boolean;

/**
 * What is wrong with `address` as the service's address, or nothing when it may be used: HTTPS,
 * or plain HTTP to a loopback host.
 */
export function checkServiceAddress(address: string): string | undefined;

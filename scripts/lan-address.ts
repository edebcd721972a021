// Which of this computer's addresses a phone on the same network can reach it at.
import type { NetworkInterfaceInfo } from 'node:os';

function isPrivate(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The first IPv4 address of a running external interface, a private-network one (home or office
 * Wi-Fi) before any other; undefined when the computer has none.
 */
export function lanAddress(
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined>,
): string | undefined {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter(
      (info) => info.family === 'IPv4' && !info.internal && !info.address.startsWith('169.254.'),
    )
    .map((info) => info.address);
  return candidates.find(isPrivate) ?? candidates[0];
}

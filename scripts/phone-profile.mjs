// The benches' phone: a CPU 4x slower than this machine's and a mobile network (1.6 Mbps down,
// 750 kbps up, 150 ms latency), put on a page through the DevTools protocol. The figures are
// those `npm run bench:start` loads its builds under, so both benches speak of the same phone.

export const PHONE = { cpu: 4, network: { latency: 150, down: 1.6e6 / 8, up: 750e3 / 8 } };

/** Puts the page on the phone profile; answers the CDP session, which keeps it there. */
export async function onPhone(page, profile = PHONE) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.latency,
    downloadThroughput: profile.network.down,
    uploadThroughput: profile.network.up,
  });
  return cdp;
}

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VPN_METHOD_NAMES } from '../src/core/platform/vpn_bridge_contract.ts';
import { NATIVE_CONTRACT_DOC, renderNativeContract } from './native_contract_doc.ts';

describe('docs/native_contract.md', () => {
  it('is the rendering of the contract table (run scripts/native_contract_doc.ts when this fails)', () => {
    expect(readFileSync(NATIVE_CONTRACT_DOC, 'utf8')).toBe(renderNativeContract());
  });

  it('has a section for every method of the table', () => {
    const headings = [...renderNativeContract().matchAll(/^### `(\w+)`$/gm)].map((m) => m[1]);
    expect(headings).toEqual(VPN_METHOD_NAMES);
  });
});

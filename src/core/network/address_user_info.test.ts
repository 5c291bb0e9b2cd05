import { describe, expect, it } from 'vitest';
import { hasUserInfo, withoutUserInfo } from './address_user_info';

describe('user-info in an address', () => {
  it.each([
    ['https://hub.example.com', false, 'https://hub.example.com'],
    ['https://user:secret@hub.example.com/x', true, 'https://hub.example.com/x'],
    ['http://token@127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://a@b:c@127.0.0.1:8787/api', true, 'http://127.0.0.1:8787/api'],
    ['  https://@hub.example.com', true, '  https://hub.example.com'],
    ['user:password@10.0.0.2:8787', true, '10.0.0.2:8787'],
    ['https://hub.example.com/path@v2', false, 'https://hub.example.com/path@v2'],
    ['https://hub.example.com?who=a@b', false, 'https://hub.example.com?who=a@b'],
    ['https://hub.example.com#a@b', false, 'https://hub.example.com#a@b'],
    ['', false, ''],
  ])('%j: user-info %s, shown as %j', (address, has, shown) => {
    expect(hasUserInfo(address)).toBe(has);
    expect(withoutUserInfo(address)).toBe(shown);
  });
});

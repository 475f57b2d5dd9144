// The policy's network line has to stay true: every site the app sends requests to of its own is
// named there, and it does not say the network goes unused without AI.
import { describe, expect, it } from 'vitest';
import { AI_API_HOST } from '../../../core/ai/ai_config';
import { DEFAULT_ENDPOINTS } from '../../essay/web_article_service';
import { policySections } from './privacy_page';

/** How the policy names each site, by its domain. */
const SITE_NAMES: Record<string, string> = {
  'deepseek.com': 'DeepSeek',
  'bing.com': 'Bing',
  'arxiv.org': 'arXiv',
};

const domainOf = (host: string) => host.split('.').slice(-2).join('.');

describe("the privacy policy's network line", () => {
  const sections = new Map(policySections('开发者', 'privacy@orvik.test'));
  const permissions = sections.get('五、我们申请了哪些系统权限')!;
  const network = permissions.find((p) => p.includes('网络访问'))!;
  const policy = [...sections.values()].flat().join('\n');

  it.each([
    ['the AI service', `https://${AI_API_HOST}/`, policy],
    ['the search page', DEFAULT_ENDPOINTS.searchPage, network],
    ['the archive query', DEFAULT_ENDPOINTS.archiveQuery, network],
    ['the archive article pages', DEFAULT_ENDPOINTS.archiveHtmlPrefix, network],
  ])('names %s', (_, address, text) => {
    const name = SITE_NAMES[domainOf(new URL(address).hostname)];
    expect(name, `no name for ${address}`).toBeDefined();
    expect(text).toContain(name);
  });

  it('says that the web search fetches pages, the learner’s own address among them', () => {
    expect(network).toContain('「联网搜索」');
    expect(network).toContain('文章链接');
    expect(network).not.toMatch(/仅用于上述第四条的 AI 请求。/);
  });
});

// The prompts of the AI requests, sent exactly as written here. Each user
// prompt is built by a function of its inserted values; lines are joined by
// single line feeds and no prompt ends with one.

export const DICTIONARY_SYSTEM =
  '你是一部英汉词典。无论用户说什么，都只输出一个 json 对象（小写的 json），不要输出任何解释性文字或多余内容。';

/**
 * System messages keyed by operation. The tests compare them word for word, so a change of wording
 * here needs the same change there.
 */
export const SYSTEM = {
  lookupWords: '你是一部英汉词典，擅长词根词缀拆解，能结合学习者背景造例句。',
  lookupGlosses: '你是一部紧凑的英汉词典，只给最短的中文释义。',
  makeExamples: '你负责造贴合学习者背景的英文例句，只输出 json。',
  analyzeSentence: '你是英语语法老师，讲解简洁、直击要点。',
  translateSentences: '你是一名英语翻译，译文自然准确，严格输出 JSON。',
  digestWrongWords: '你是一名英语错词教练，擅长归类、纠错和记忆法，严格输出 JSON。',
  guessColumns: '你负责判断表格结构，只输出 json。',
  wordCard: '你是英语词汇老师，输出严格合法的 JSON。',
} as const;

/**
 * The reply keys `phonetic`, `zh` and `example` are the fields that `lookupWord` hands back, so
 * renaming one here breaks the reading of the reply.
 */
export function lookupWordPrompt(word: string): string {
  return `为英文单词 "${word}" 生成词典条目，严格按此 json 格式输出：{"phonetic":"音标，形如 /xx/","zh":"简短中文释义","example":"一个简单常用的英文例句"}`;
}

/**
 * Each entry repeats its word in `en`, so replies can be matched by word even when the model
 * changes the order or leaves one out.
 */
export function lookupWordsPrompt(words: readonly string[], background: string): string {
  return [
    '为下面这批英文单词各生成一条词典条目。',
    '严格按 json 数组输出，每个元素形如：{"en":"单词原文","phonetic":"/音标/","zh":"简短中文释义","example":"一个简单常用的英文例句","root":"词根词缀拆解，用一句话中文说明"}',
    `例句要贴合这个人的背景：${background}`,
    '只输出 json，不要任何解释文字。单词列表：',
    words.join('\n'),
  ].join('\n');
}

/**
 * The limit of 12 characters is only a request to the model; the length of a gloss is bounded
 * separately when the reply is read.
 */
export function lookupGlossesPrompt(words: readonly string[]): string {
  return [
    '给下面每个英文单词一条简短中文释义。',
    '严格输出 JSON 数组，每个元素形如：{"en":"单词原文","zh":"中文，12 字以内"}',
    '不要音标、不要例句、不要词根、不要解释。单词列表：',
    words.join('\n'),
  ].join('\n');
}

export function makeExamplesPrompt(word: string, background: string): string {
  return [
    `为英文单词 "${word}" 造 3 个英文例句。`,
    `要求：句子简短好懂（不超过 15 个词），场景贴合这个人的背景：${background}。`,
    '严格按 json 数组输出，形如 ["句子1","句子2","句子3"]，不要解释。',
  ].join('\n');
}

export function analyzeSentencePrompt(sentence: string): string {
  return [
    `用中文拆解这个英文句子：${sentence}`,
    '按这四块讲，别写客套话：',
    '1. 句子主干（主谓宾）',
    '2. 从句 / 修饰成分分别修饰什么',
    '3. 里面的生词或短语，给中文意思',
    '4. 整句的中文翻译',
  ].join('\n');
}

/**
 * The empty element becomes a blank line that separates the instructions from the learner's text.
 */
export function translateSentencesPrompt(text: string): string {
  return [
    '把下面这段英语逐句翻译成中文。',
    '严格输出 JSON 数组，不要 markdown，不要解释：',
    '[{"en":"原句","zh":"中文译文"}]',
    '一句一条，按原文顺序，不要合并句子。',
    '',
    text,
  ].join('\n');
}

/**
 * Each item's `group` refers to a `title` in `groups`, which is how the words and their groups are
 * tied together.
 */
export function digestWrongWordsPrompt(taskText: string): string {
  return [
    '下面是一批需要复盘的英语错词和短语，有的来自作文标记（带原句），有的来自做题（带错题次数）。',
    '请整理成学习复盘，严格输出 JSON，不要 markdown，不要解释：',
    '{"groups":[{"title":"组名","words":["词1"],"tip":"一句话"}],"items":[{"word":"词或短语","meaning":"正确意思","memory":"一句记忆方法","group":"所属组名"}],"path":["第一步","第二步","第三步"]}',
    '要求：items 覆盖每一个词，memory 控制在 30 字内；分组不超过 4 组；path 三步。',
    '',
    taskText,
  ].join('\n');
}

/**
 * Takes rows already serialised as JSON. Columns count from 0, so for ["apple","苹果"] the right
 * answer is `en_column` 0 and `zh_column` 1.
 */
export function guessColumnsPrompt(rowsJson: string): string {
  return [
    '下面是一个文件的前几行，每行是一个数组（数组的第 0 项是这一行的第 1 列，以此类推）。',
    '判断它是不是一张单词表，如果是，指出：',
    'is_word_list：是否单词表（布尔）',
    'en_column：英文单词在第几列（从 0 开始数）',
    'zh_column：中文释义在第几列；没有就填 null',
    'has_header：第一行是不是表头（布尔）',
    '严格按 json 输出这四个字段，不要解释。数据：',
    rowsJson,
  ].join('\n');
}

export const TEST_CONNECTION_PROMPT = '回复 ok 两个字';

/**
 * This request is sent without JSON mode, so the prompt itself has to ask for bare JSON.
 */
export function wordCardPrompt(word: string): string {
  return [
    `给英语单词 "${word}" 做一张学习卡片。`,
    '只输出 JSON，不要 markdown 代码块，不要解释：',
    '{"root":"词根词缀拆解，中文，80 字以内；没有明显词根就说由什么构成","pos":"词性，如 conj. / v. / n.","collocations":["常见搭配（中文）","...","..."],"examples":[{"en":"例句","zh":"译文"},{"en":"例句","zh":"译文"}]}',
    '搭配 3 条，例句 2 条，贴近考试场景。',
  ].join('\n');
}

/*
 * Reads the file of one policy in the chosen locale and turns its parsed blocks into elements.
 * `Policy` takes the title out for the page heading and hands the remaining blocks, in file order,
 * to `Block`. While the read is pending or after it failed there are no blocks, and the heading
 * falls back to a translated title.
 */
import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import type { PolicyBlock } from '../../../format/policy-text';
import { useReadOnce } from '../../../hooks/loading';
import { chooseLocale } from '../../../i18n/locale';
import { policyTitleKeys, readPolicy, type PolicyName } from '../../../i18n/policies';
import '../info-page.css';
import './policy.css';

/**
 * One of the store's policies in the app's language, from the vendor's file: its title, section headings,
 * paragraphs and lists, every one of them shown as text.
 */
export function Policy({ name }: { name: PolicyName }) {
  const { t, i18n } = useTranslation();
  const locale = chooseLocale(undefined, i18n.language);
  // The read uses both `name` and `locale`, so both are listed as what it depends on; a new value
  // of either calls for another file.
  const policy = useReadOnce(() => readPolicy(name, locale), [name, locale]);
  const blocks = policy.state === 'loaded' ? policy.value : [];
  // This takes the first title. The filter below compares by identity, so a second title in the
  // file would stay among the blocks, and without a title nothing is filtered out.
  const title = blocks.find((block) => block.kind === 'title');
  return (
    <CustomerFrame>
      <article className="info-page policy" data-policy={name}>
        <h1 className="info-page-heading policy-heading">
          {title?.kind === 'title' ? title.text : t(policyTitleKeys[name])}
        </h1>
        {policy.state === 'loading' && <Progress className="policy-progress" />}
        {policy.state === 'failed' && (
          <ReadFailure className="policy-unread">
            {t('The text could not be loaded. Check your connection and try again')}
          </ReadFailure>
        )}
        {blocks
          .filter((block) => block !== title)
          .map((block, index) => (
            <Block key={index} block={block} />
          ))}
      </article>
    </CustomerFrame>
  );
}

function Block({ block }: { block: PolicyBlock }) {
  // Text goes in as React children, which escapes it: `<img>` in a file appears as those
  // characters. The default case draws sections, and also a title after the first, as level 2
  // headings.
  switch (block.kind) {
    case 'list':
      return (
        <ul className="policy-list">
          {block.items.map((item, index) => (
            <li key={index}>{item}</li>
          ))}
        </ul>
      );
    case 'paragraph':
      return <p className="policy-paragraph">{block.text}</p>;
    default:
      return <h2 className="policy-section">{block.text}</h2>;
  }
}

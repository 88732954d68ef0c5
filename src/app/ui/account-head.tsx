import { adoptStyle } from '../../platform/lazy';
import css from './account-head.css?inline';

adoptStyle(css);

/** The profile's and the lease's head: the banner, a round picture centred below it, a heading. */
export function AccountHead({ picture, heading }: { picture: string; heading: string }) {
  return (
    <>
      <img class="account-banner" src="/assets/img/topview.jpg" alt="" width={1200} height={600} />
      <div class="account-head">
        <img class="account-picture" src={picture} alt="" width={256} height={256} />
        <h2 class="account-name">{heading}</h2>
      </div>
    </>
  );
}

// The insurance form for an itinerary: the cover, the insured person, the flight and the start date.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useRef, type ReactNode } from 'react';
import { usePageState, useValue, type RestorableText } from '../../kit/pageState';
import { convertDateYMD2, dateDisplayIn, formatPriceToDisplay } from '../../kit/utils';
import { commonBottomFloatBar, showSnackTip, PageScaffold } from '../../kit/widgets';
import { grey, priceOrange } from '../../kit/widgets/colors';
import { useIsZh } from '../../l10n';
import { englishDays } from '../../l10n/dateWords';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { pageRoute, useNavigator } from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import { showDatePicker } from '../../kit/widgets/showDatePicker';
import { LazyPage } from '../common/LazyPage';
import { idNumberMaxLength, InsuranceBookFormState, type UserProfileApi } from './InsuranceBookFormState';
import { addDays } from './insuranceTime';
import { typeBody, typeBodyLarge, typeCaption, typeHeading, typeNote, white } from '../../kit/themeTokens';

/**
 * Loaded as a separate chunk when it is first rendered. A lazy component suspends while its code
 * arrives, which is why `submit` wraps it in `LazyPage`.
 */
const InsuranceBookConfirmPage = lazy(() => import('./InsuranceBookConfirmPage'));

/** The latest start of cover: 90 days (7,776,000 seconds) from now. */
const latestStartMs = 7_776_000 * 1000;

/**
 * From the itinerary the state reads the first section of the first segment, to prefill the flight
 * number and the start date. The product supplies the price, the clauses and the number of days.
 */
export interface InsuranceBookFormPageProps {
  itinerary: Itinerary;
  product: InsuranceProduct;
  /** The service; tests hand in their own. */
  api?: UserProfileApi;
}

/**
 * The first line repeats the checkbox's accessible name. The `\n` shows as a line break only
 * because the text is rendered with `whiteSpace: 'pre-line'`.
 */
const privacyNotice =
  '阅读并同意以下内容\n您已知晓录入的身份证件等信息用于您预订的所有需要实名制的产品，并在使用时进行验证，请确保信息的真实有效。';
const privacyNoticeEn =
  'Read and accept the following\nThe ID details you enter are used for every product you book that needs your real name, and are checked when it is used. Please make sure they are true and valid.';

const cardSx = { bgcolor: white, borderRadius: '8px', m: '12px', p: '16px' } as const;

// The service client is fetched at the first call, not with this page.
const userProfileService: UserProfileApi = lazyApi('getUserProfile');

/**
 * The form's rows share one grid: the label column is as wide as the longest label (80 at least), so
 * an English label stays on one line and the fields still line up.
 */
function FormRows({ children }: { children: ReactNode }) {
  // The second column is `minmax(0, 1fr)` rather than `1fr`, so a long value can shrink with the
  // column instead of pushing the grid wider than the card.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(80px, max-content) minmax(0, 1fr)',
        columnGap: '12px',
        alignItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Returns a fragment on purpose: the label and the field box must be direct children of the
 * `FormRows` grid to land in its two columns. A wrapping element would put both into a single cell
 * and lose the alignment.
 */
function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <Typography sx={{ color: grey, fontSize: typeBody, whiteSpace: 'nowrap' }}>{label}</Typography>
      <Box sx={{ minWidth: 0, minHeight: 48, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      </Box>
    </>
  );
}

/**
 * A controlled input over a `RestorableText`: the text lives in the page state, and this component
 * only shows it and passes edits back. Validation stays in the state, which reports a bad value
 * through `error`.
 */
function FormField(props: {
  field: RestorableText;
  hint: string;
  maxLength?: number;
  /**
   * Also decides capitalisation: when it is left out the keyboard is asked for capitals, which
   * suits names, ID and flight numbers. Passing 'text' explicitly keeps the same keyboard but
   * drops that request.
   */
  inputMode?: 'text' | 'tel';
  /**
   * Becomes the `aria-label`. The visible label is a separate grid cell with no link to the input,
   * so this is what gives the field its accessible name, and the tests find fields by it.
   */
  name: string;
  /**
   * Replaces the default of storing the text as typed. The ID field uses it to go through
   * `setIdNumber`, so "11010119900307109x" is stored, and shown, as "11010119900307109X".
   */
  onChange?: (text: string) => void;
  error?: boolean;
}) {
  // Subscribes to the field, so the input shows what the state kept rather than what was typed. A
  // letter such as "A" in the ID number is dropped by the state and so does not stay visible.
  const value = useValue(props.field);
  return (
    <TextField
      variant="standard"
      fullWidth
      value={value}
      error={props.error}
      placeholder={props.hint}
      onChange={(e) => (props.onChange ?? ((t: string) => props.field.set(t)))(e.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': props.name,
          maxLength: props.maxLength,
          inputMode: props.inputMode ?? 'text',
          autoCapitalize: props.inputMode === undefined ? 'characters' : undefined,
          style: { fontSize: typeBodyLarge },
        },
      }}
    />
  );
}

/**
 * Connects the form's state to the screen. Edits go into the state, which notifies, and the page
 * renders again with a fresh verdict on the button; `submit` then turns the fields into either a
 * tip or the confirmation page's arguments.
 */
export default function InsuranceBookFormPage({
  itinerary,
  product,
  api = userProfileService,
}: InsuranceBookFormPageProps) {
  const zh = useIsZh();
  const navigator = useNavigator();
  // The port reads the latest navigator and language.
  const latest = useRef({ navigator, zh });
  // Without a dependency list this runs after every render, so the ref holds the navigator and
  // language of the last committed one. The state keeps the port it was built with; closing over
  // `navigator` and `zh` directly would freeze them at the values of that first render.
  useEffect(() => {
    latest.current = { navigator, zh };
  });
  const state = usePageState(
    () =>
      new InsuranceBookFormState(itinerary, product, api, {
        // Reached when the login page is closed without logging in; the form then leaves as well.
        close: () => latest.current.navigator.pop(),
        // Asked at submit time, so a refusal's tip is in the language shown at that moment, even
        // if it changed while the form was open.
        isZh: () => latest.current.zh,
      }),
  );
  // Every keystroke rebuilds the page (the state notifies), so the button follows the fields.
  const valid = state._validateForm();
  // The submit arguments read the same `productSpecs`, so the term shown here and the days ordered
  // agree. A value of 7 shows as "7 天" in Chinese.
  const days = product.productSpecs;

  // Lets the user replace the start date, which begins as the flight's departure when that is
  // readable and as the current time otherwise.
  const pickDate = async (): Promise<void> => {
    // One instant serves all three limits, so the opening day cannot fall before the first allowed
    // one. Opened on 1 May, the last selectable day is 30 July, 90 days later.
    const now = new Date();
    // The picker always opens on today, not on the current start date.
    const picked = await showDatePicker(navigator, {
      firstDate: now,
      initialDate: now,
      lastDate: new Date(now.getTime() + latestStartMs),
    });
    // Closing the picker without a choice yields no `Date` and leaves the start as it was. The
    // `mounted` check covers a page that went away while the picker was open. A picked day starts
    // at midnight, so choosing the departure day itself moves an 08:30 start to 00:00.
    if (picked instanceof Date && state.mounted) state.setInsuranceDate(picked);
  };

  // An enabled button does not guarantee success, because its rule only looks at the ID number's
  // length. A 16-digit number enables the button but is refused here, since only 15 digits or 18
  // characters with a matching check character pass.
  const submit = (): void => {
    // Checks the fields in a fixed order and stops at the first failure, so a single tip appears
    // even when several fields are wrong.
    const outcome = state._submitBookForm();
    if (!outcome.ok) {
      showSnackTip(outcome.tip);
      return;
    }
    // Pushed on top of the form rather than replacing it, so going back returns to the form. The
    // result is not awaited because nothing here depends on it.
    void navigator.push(
      pageRoute({
        // The builder closes over this submit's `outcome`, so an opened confirmation keeps the
        // values that were checked. Later edits in the form take effect with the next submit.
        builder: () => (
          <LazyPage>
            <InsuranceBookConfirmPage {...outcome.args} />
          </LazyPage>
        ),
      }),
    );
  };

  // Read once per render, so the date button and the term in the bottom bar cannot disagree.
  const date = state._insuranceDate;
  // The content's 72px bottom padding matches the 72 handed to `commonBottomFloatBar`, which keeps
  // the notice and its checkbox from ending up behind the bar; change the two together. The
  // clauses use their index as key, which works because the list is only displayed.
  return (
    <PageScaffold
      title={zh ? '保险预订' : 'Insurance'}
      onBack={() => void navigator.maybePop()}
      background="grey"
      data-testid="insurance-book-form"
    >
      <Box sx={{ pb: '72px' }}>
        <Box sx={cardSx}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{product.displayName}</Typography>
          {product.description.clause.map((c, i) => (
            <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '4px' }}>
              <Typography sx={{ fontSize: typeBody }}>{c.content}</Typography>
              <Typography sx={{ fontSize: typeBody, flexShrink: 0 }}>{c.claim_amount}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={cardSx}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{zh ? '填写投保信息' : 'Insured person'}</Typography>
          <FormRows>
            <FormRow label={zh ? '中文姓名' : 'Name (as on ID)'}>
              <FormField
                field={state._nameZh}
                name={zh ? '中文姓名' : 'Name (as on ID)'}
                hint={zh ? '与证件姓名一致' : 'As written on the ID card'}
                maxLength={30}
              />
            </FormRow>
            <FormRow label={zh ? '证件号码' : 'ID number'}>
              <FormField
                field={state._idNumber}
                name={zh ? '证件号码' : 'ID number'}
                hint={zh ? '请保证与证件一致' : 'As on the ID card'}
                maxLength={idNumberMaxLength}
                onChange={(t) => state.setIdNumber(t)}
                error={state.idNumberRefused}
              />
            </FormRow>
            <FormRow label={zh ? '航班号' : 'Flight No.'}>
              <FormField
                field={state._flightNumber}
                name={zh ? '航班号' : 'Flight No.'}
                hint={zh ? '请保持与您下单的航班号一致' : 'The flight you booked'}
              />
            </FormRow>
            <FormRow label={zh ? '联系号码' : 'Contact number'}>
              <FormField
                field={state._contactNumber}
                name={zh ? '联系号码' : 'Contact number'}
                hint={zh ? '请输入联系号码' : 'Your phone number'}
                maxLength={15}
                inputMode="tel"
              />
            </FormRow>
            <FormRow label={zh ? '投保日期' : 'Start date'}>
              <Button
                data-testid="insurance-date"
                onClick={() => void pickDate()}
                sx={{
                  px: 0,
                  minWidth: 0,
                  color: 'text.primary',
                  fontSize: typeBodyLarge,
                  textTransform: 'none',
                }}
              >
                {convertDateYMD2(date)}
              </Button>
            </FormRow>
            <FormRow label={zh ? '投保期限' : 'Cover'}>
              <Typography sx={{ fontWeight: 700, fontSize: typeBodyLarge }}>
                {zh ? `${days} 天` : englishDays(days)}
              </Typography>
            </FormRow>
          </FormRows>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', mx: '12px' }}>
          <Checkbox
            checked={state._privacyAgreed}
            onChange={(e) => state.setPrivacyAgreed(e.target.checked)}
            slotProps={{
              input: { 'aria-label': zh ? '阅读并同意以下内容' : 'Read and accept the following' },
            }}
            sx={{ pl: 0 }}
          />
          <Typography sx={{ fontSize: typeNote, color: grey, whiteSpace: 'pre-line', pt: '10px' }}>
            {zh ? privacyNotice : privacyNoticeEn}
          </Typography>
        </Box>
      </Box>
      {commonBottomFloatBar(
        <>
          <Box>
            <Typography sx={{ color: priceOrange, fontWeight: 700, fontSize: typeHeading, lineHeight: 1.2 }}>
              {`¥ ${formatPriceToDisplay(product.getRealPrice())}`}
            </Typography>
            <Typography data-testid="insurance-term" sx={{ color: grey, fontSize: typeCaption }}>
              {zh
                ? `${dateDisplayIn(date, zh)} 至 ${dateDisplayIn(addDays(date, days), zh)} 共 ${days} 天`
                : `${dateDisplayIn(date, zh)} – ${dateDisplayIn(addDays(date, days), zh)}, ${englishDays(days)}`}
            </Typography>
          </Box>
          <Button
            variant="contained"
            disableElevation
            disabled={!valid}
            onClick={submit}
            sx={{ borderRadius: '20px', textTransform: 'none' }}
          >
            {zh ? '立即预订' : 'Book Now'}
          </Button>
        </>,
        72,
      )}
    </PageScaffold>
  );
}

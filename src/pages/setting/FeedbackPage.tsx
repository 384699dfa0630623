// Feedback with photos: question type, scene, flight details, description, photos and a contact number.
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { usePageState, useValue, type RestorableText } from '../../kit/pageState';
import { showDatePicker } from '../../kit/widgets/showDatePicker';
import {
  defaultSingleLineButtonStyle,
  listLoadingWidget,
  showSnackTip,
  PageScaffold,
} from '../../kit/widgets';
import { useAppLocalizations, useIsZh } from '../../l10n';
import { englishMonthDay } from '../../l10n/dateWords';
import { useNavigator, useRoute } from '../../navigation';
import { lazyApi } from '../../net/loadApi';
import {
  FeedbackPageState,
  maxPhotos,
  type FeedbackApi,
  type QuestionType,
  type Scene,
} from './FeedbackPageState';
import { PhotoPickGridView } from './PhotoPickGridView';
import { typeBody, typeBodyLarge, typeCaption } from '../../kit/themeTokens';

// The chips' texts: Chinese, then English.
const questionTypes: readonly {
  /**
   * Handed to selectQuestionType and sent to the service as "class". Type 1 is the one that can
   * show the flight section.
   */
  value: QuestionType;
  title: readonly [string, string];
  /**
   * Drawn under the title inside the same button, so it also belongs to the button's accessible
   * name.
   */
  subtitle: readonly [string, string];
}[] = [
  {
    value: 1,
    title: ['功能异常', 'Something went wrong'],
    subtitle: ['内容报错、卡顿等', 'Errors, freezes and the like'],
  },
  {
    value: 2,
    title: ['产品改进', 'Suggestion'],
    subtitle: ['反馈产品及服务优化建议', 'Ideas to improve the app and service'],
  },
];

/**
 * Each value goes to selectScene and is sent to the service as "type". With question type 1,
 * scenes 1 and 2 bring up the flight section, so renumbering an entry would also change which
 * scenes ask for flight details. The chips sit three to a row, so these five fill two rows.
 */
const scenes: readonly { value: Scene; text: readonly [string, string] }[] = [
  { value: 1, text: ['惊喜路线', 'Surprise! itineraries'] },
  { value: 2, text: ['机票搜索', 'Flight search'] },
  { value: 3, text: ['保险保单', 'Insurance'] },
  { value: 4, text: ['账号服务', 'Account'] },
  { value: 5, text: ['其他服务', 'Other'] },
];

/**
 * Relies on every pair having Chinese at index 0 and English at index 1: ['其他服务', 'Other'] with zh
 * false gives 'Other'.
 */
const inLanguage = (texts: readonly [string, string], zh: boolean): string => (zh ? texts[0] : texts[1]);

/**
 * Only the colours depend on the selection. The border is there in both states, so selecting a
 * chip does not shift the layout. The const assertion keeps values such as 'column' as literal
 * types; widened to string they would not fit the sx prop.
 */
const chipSx = (selected: boolean) =>
  ({
    border: '1px solid',
    borderColor: selected ? amber[600] : grey[200],
    bgcolor: selected ? amber[50] : grey[100],
    borderRadius: '6px',
    p: '10px 8px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    width: '100%',
  }) as const;

// The service client is fetched at the first call, not with this page.
const feedbackService: FeedbackApi = lazyApi('commitFeedback');

/**
 * Rendered as a real h2, so that screen readers, and tests searching by role, find each section by
 * its heading.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: typeBodyLarge, mt: '18px', mb: '10px' }}>
      {children}
    </Typography>
  );
}

/** A text field bound to one of the state's restorable texts. */
function BoundField(props: {
  /**
   * Holds the field's value; the component keeps no copy of its own. Length limits are applied
   * when the text is set, not by the input, so characters beyond the limit never show up in the
   * field.
   */
  text: RestorableText;
  /**
   * Shown while the field is empty, and used as the accessible name when no label is given.
   */
  hint: string;
  /**
   * Not drawn; it only names the input for assistive technology. The description needs it because
   * its hint is a whole sentence.
   */
  label?: string;
  /**
   * Fixes the height at three rows, as minimum and maximum are the same; longer text scrolls
   * inside the field.
   */
  multiline?: boolean;
  /**
   * With 'tel', touch devices offer the phone keypad. It does not restrict what can be typed, so
   * letters still get through.
   */
  type?: 'text' | 'tel';
}) {
  // The input is controlled, so a typed character appears only once the text has taken it and this
  // value has changed.
  const value = useValue(props.text);
  return (
    <TextField
      variant="standard"
      fullWidth
      value={value}
      onChange={(e) => props.text.set(e.target.value)}
      placeholder={props.hint}
      multiline={props.multiline}
      minRows={props.multiline ? 3 : undefined}
      maxRows={props.multiline ? 3 : undefined}
      type={props.type ?? 'text'}
      slotProps={{
        htmlInput: {
          'aria-label': props.label ?? props.hint,
          inputMode: props.type === 'tel' ? 'tel' : props.multiline ? 'text' : undefined,
        },
      }}
      sx={{ '& .MuiInputBase-input': { fontSize: typeBodyLarge } }}
    />
  );
}

/**
 * A single-line input for use inside a flex row: it grows into the free width, so the departure
 * and destination fields share their row evenly. The hint is both placeholder and accessible name,
 * so it has to differ between fields.
 */
function FlightField({ text, hint }: { text: RestorableText; hint: string }) {
  const value = useValue(text);
  return (
    <InputBase
      value={value}
      onChange={(e) => text.set(e.target.value)}
      placeholder={hint}
      inputProps={{ 'aria-label': hint }}
      sx={{ flex: 1, fontSize: typeBodyLarge, borderBottom: `1px solid ${grey[300]}`, px: '4px' }}
    />
  );
}

/** The flight date as month, "月", day, "日", without leading zeros: 3月7日; in English "Mar 7". */
export function flightDateLabel(date: { month(): number; date(): number }, zh = true): string {
  // Months count from 0 in the date object, hence the + 1 in both languages: 2 is March.
  if (!zh) return englishMonthDay(date.month() + 1, date.date());
  return `${date.month() + 1}月${date.date()}日`;
}

/**
 * The component holds no form data itself. It draws what FeedbackPageState says and passes every
 * tap and keystroke on to it, while the state answers through the tip and close callbacks given
 * below. Three of the state's flags shape the page: showsFlightSection decides whether the flight
 * fields exist, canCommit whether the button can be pressed, and committing whether the cover lies
 * over everything.
 */
export default function FeedbackPage() {
  const l10n = useAppLocalizations();
  // Selects among the texts written in this component; the localization table serves the tips that
  // the state shows.
  const zh = useIsZh();
  const navigator = useNavigator();
  const route = useRoute();
  // The callbacks given to the state outlive the render that created them. Reading through this
  // ref gives them the current texts and route instead of those from the first render.
  const latest = useRef({ l10n, route });
  // Without a dependency list this runs after each render, so the ref does not go stale. It is an
  // effect because React wants refs left alone while rendering.
  useEffect(() => {
    latest.current = { l10n, route };
  });
  const state = usePageState(
    () =>
      new FeedbackPageState({
        api: feedbackService,
        // Looked up at the call, so a tip shown after a language change comes in the new language.
        l10n: () => latest.current.l10n,
        tip: showSnackTip,
        // Pops this page's own route, which the state asks for after the service has accepted the
        // feedback.
        close: () => latest.current.route.pop(),
      }),
    { restorationId: 'abx_feedback' },
  );

  // Opens the picker over the permitted range and writes the chosen day back to the state.
  // Dismissing the picker yields no date and leaves the old one in place.
  const pickFlightDate = (): void => {
    // Asked for at each tap because the range starts at the current time and ends 90 days later:
    // opened on 6 March 2026, it runs to 4 June.
    const { first, last } = state.flightDateRange();
    // The picker works with Date and the state with dayjs, so values are converted on the way in
    // and again on the way out.
    void showDatePicker(navigator, {
      firstDate: first.toDate(),
      initialDate: state.flightDate.toDate(),
      lastDate: last.toDate(),
    }).then((date) => {
      // The page can go away while the picker is open; the mounted check keeps a late answer from
      // touching a state that is no longer in use.
      if (date && state.mounted) state.setFlightDate(dayjs(date));
    });
  };

  // The scaffold is positioned relatively so that the cover at the end, absolute with inset 0,
  // stretches over the whole page and not just the scrolling part.
  return (
    <PageScaffold
      title={zh ? '意见反馈' : 'Feedback'}
      onBack={() => void navigator.maybePop()}
      background="paper"
      layout="fill"
      data-testid="feedback-page"
      sx={{ position: 'relative' }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', pb: '24px', bgcolor: 'background.paper' }}>
        <SectionTitle>{zh ? '问题类型' : 'Type of issue'}</SectionTitle>
        <Box
          sx={{ display: 'flex', gap: '10px' }}
          role="group"
          aria-label={zh ? '问题类型' : 'Type of issue'}
        >
          {questionTypes.map((t) => (
            <ButtonBase
              key={t.value}
              aria-pressed={state.questionType === t.value}
              onClick={() => state.selectQuestionType(t.value)}
              sx={chipSx(state.questionType === t.value)}
            >
              <Typography sx={{ fontWeight: 'bold', fontSize: typeBodyLarge }}>
                {inLanguage(t.title, zh)}
              </Typography>
              <Typography sx={{ fontSize: typeCaption, color: 'text.secondary', mt: '2px' }}>
                {inLanguage(t.subtitle, zh)}
              </Typography>
            </ButtonBase>
          ))}
        </Box>

        <SectionTitle>{zh ? '问题发生的场景' : 'Where it happened'}</SectionTitle>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}
          role="group"
          aria-label={zh ? '问题发生的场景' : 'Where it happened'}
        >
          {scenes.map((s) => (
            <ButtonBase
              key={s.value}
              aria-pressed={state.scene === s.value}
              onClick={() => state.selectScene(s.value)}
              sx={chipSx(state.scene === s.value)}
            >
              <Typography sx={{ fontSize: typeBody }}>{inLanguage(s.text, zh)}</Typography>
            </ButtonBase>
          ))}
        </Box>

        {state.showsFlightSection && (
          <Box data-testid="flight-section">
            <SectionTitle>{zh ? '航班信息' : 'Flight details'}</SectionTitle>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ fontSize: typeBody, whiteSpace: 'nowrap' }}>
                {zh ? '航班号' : 'Flight No.'}
              </Typography>
              <FlightField text={state.flightNumber} hint={zh ? '航班号' : 'Flight No.'} />
              <Typography sx={{ fontSize: typeBody, whiteSpace: 'nowrap', ml: '8px' }}>
                {zh ? '日期' : 'Date'}
              </Typography>
              <Button
                variant="outlined"
                size="small"
                onClick={pickFlightDate}
                aria-label={`${zh ? '日期' : 'Date'} ${flightDateLabel(state.flightDate, zh)}`}
                sx={{ textTransform: 'none', whiteSpace: 'nowrap', color: 'text.primary' }}
              >
                {flightDateLabel(state.flightDate, zh)}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '14px' }}>
              <FlightField text={state.startCity} hint={zh ? '出发地' : 'Departure'} />
              <FlightTakeoff sx={{ color: 'grey.500' }} />
              <FlightField text={state.endCity} hint={zh ? '目的地' : 'Destination'} />
            </Box>
          </Box>
        )}

        <SectionTitle>{zh ? '反馈描述' : 'Description'}</SectionTitle>
        <BoundField
          text={state.description}
          multiline
          label={zh ? '反馈描述' : 'Description'}
          hint={
            zh
              ? '说说您的建议和问题，以便我们可以提供更好的服务（5个字以上）'
              : 'Tell us your ideas and problems so that we can serve you better (at least 5 characters)'
          }
        />

        <Box sx={{ mt: '16px' }}>
          <PhotoPickGridView
            photos={state.photos}
            crossAxisCount={4}
            maxCount={maxPhotos}
            onAdd={(photo) => state.addPhoto(photo)}
            onRemove={(index) => state.removePhotoAt(index)}
          />
        </Box>

        <SectionTitle>{zh ? '联系号码（可选）' : 'Contact number (optional)'}</SectionTitle>
        <BoundField
          text={state.contactNumber}
          type="tel"
          label={zh ? '联系号码' : 'Contact number'}
          hint={zh ? '请输入联系号码' : 'Your phone number'}
        />

        <Button
          {...defaultSingleLineButtonStyle}
          fullWidth
          disabled={!state.canCommit}
          onClick={() => void state.commit()}
          sx={{ ...defaultSingleLineButtonStyle.sx, mt: '28px', height: '42px' }}
        >
          {zh ? '提交反馈' : 'Send feedback'}
        </Button>
      </Box>
      {state.committing && (
        // Above the app bar too: the cover takes every touch while the feedback goes out.
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1300 }}>{listLoadingWidget()}</Box>
      )}
    </PageScaffold>
  );
}

import { Text } from '../../../../core/presentation/widgets/persian_text';
import { useKeptResults } from '../../../../core/outbox/use_kept_results';
import { ERROR_RED, TEXT_MUTED } from '../../../../theme/brand_colors';

/** A failed attempt of results kept on the phone: nothing is lost and nothing to walk again. */
export const KEPT_ON_PHONE_TEXT =
  'نتایج روی گوشی شما ذخیره شده است و خودکار ارسال می‌شود؛ نیازی به انجام دوباره تست نیست.';

/** The phone refused to store the results: they live until the app is closed or reloaded. */
export const NOT_KEPT_TEXT =
  'نتایج روی گوشی ذخیره نشد و فقط تا بسته شدن برنامه نگه داشته می‌شود؛ با بستن یا بارگذاری دوباره برنامه از بین می‌رود.';

/**
 * What the page says of its kept results: at once when they could not be
 * stored on the phone, and after a failed attempt that they are kept there.
 */
export function KeptResultsNote({ walkTestId, failed }: { walkTestId: string; failed: boolean }) {
  const { where } = useKeptResults(walkTestId);
  if (where === 'memory') {
    return (
      <div role="alert" data-testid="kept-results-note" data-kept="memory">
        <Text style={{ fontSize: 13, color: ERROR_RED }} textAlign="center">
          {NOT_KEPT_TEXT}
        </Text>
      </div>
    );
  }
  if (where === 'device' && failed) {
    return (
      <div data-testid="kept-results-note" data-kept="device">
        <Text style={{ fontSize: 13, color: TEXT_MUTED }} textAlign="center">
          {KEPT_ON_PHONE_TEXT}
        </Text>
      </div>
    );
  }
  return null;
}

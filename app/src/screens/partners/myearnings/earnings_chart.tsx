import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { BarChart } from "@mui/x-charts/BarChart";
import { useLocale } from "../../../languages/use_locale";
import { formatRupees } from "../../../platform/formatting";
import type { MonthName } from "./earnings_report";
import type { ChartMonth } from "./month_totals";

export const CHART_TITLE = /*i18n*/ "Earnings in the last twelve months";
const CHART_HEIGHT = 180;
/** Read by screen readers, not drawn. */
const SCREEN_READERS_ONLY = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

export interface EarningsChartProps {
  readonly months: readonly ChartMonth[];
  /** The month whose report is on show; its bar is drawn darker. */
  readonly chosen: { readonly year: string; readonly month: MonthName };
  readonly onChoose: (year: string, month: MonthName) => void;
}

/**
 * A bar per month; tapping a bar's column chooses that month. The bars are drawn for the eye
 * only: screen readers get the same totals as a table, and the month and year lists stay the
 * way to choose a month from the keyboard.
 */
export function EarningsChart({ months, chosen, onChoose }: EarningsChartProps) {
  const { palette } = useTheme();
  const locale = useLocale();
  const chosenLabel = months.find((m) => m.year === chosen.year && m.month === chosen.month)?.label;
  return (
    <Box sx={{ position: "relative" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold" }}>
        {i18n._(CHART_TITLE)}
      </Typography>
      <Box aria-hidden="true">
        <BarChart
          height={CHART_HEIGHT}
          skipAnimation
          disableKeyboardNavigation
          hideLegend
          margin={{ top: 8, right: 4, bottom: 0, left: 4 }}
          xAxis={[
            {
              scaleType: "band",
              // Devanagari and Kannada stand taller than Latin letters: the chart's 25 px would
              // leave the months' names no room, and it drops names that do not fit.
              ...(locale === "hi" || locale === "kn" ? { height: 36 } : {}),
              data: months.map((m) => m.label),
              colorMap: {
                type: "ordinal",
                values: chosenLabel === undefined ? [] : [chosenLabel],
                colors: [palette.primary.main],
                unknownColor: palette.primary.light,
              },
            },
          ]}
          yAxis={[{ position: "none", min: 0 }]}
          series={[{ data: months.map((m) => m.amount), label: t`Earned` }]}
          slotProps={{ tooltip: { trigger: "none" } }}
          onAxisClick={(_event, data) => {
            const month = data === null ? undefined : months[data.dataIndex];
            if (month !== undefined) onChoose(month.year, month.month);
          }}
        />
      </Box>
      {/* In a box of its own: a table grows to its content, past a width of 1 px, and its
          overflow would widen the page sideways. */}
      <Box sx={SCREEN_READERS_ONLY}>
        <Table aria-label={i18n._(CHART_TITLE)}>
          <TableHead>
            <TableRow>
              <TableCell>{t`Month`}</TableCell>
              <TableCell>{t`Earned`}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {months.map((m) => (
              <TableRow key={`${m.year} ${m.month}`}>
                <TableCell>{`${i18n._(m.month)} ${m.year}`}</TableCell>
                <TableCell>{formatRupees(m.amount)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}

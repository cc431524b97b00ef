/*
 * Shows a partner's earnings for one month, chosen from two lists or from a bar of the
 * twelve-month chart. The chosen year and month are the state that drives the report: they form
 * the key of its load, so changing either loads another report, while choosing the pair on show
 * reloads it. The chart's totals load separately and depend only on the date at opening. From here
 * the partner can also open payouts, withdraw, or go to the remittance of a credited booking.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { lazy, Suspense, useState } from "react";
import { readKey } from "../../client/query_client";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { LoadFailure } from "../../ui/load_failure";
import { OfflineLine } from "../../ui/offline";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { TitleBar } from "../../ui/title_bar";
import { useLoad } from "../../ui/use_load";
import { EarningsChartArea, useTwelveMonths } from "./myearnings/earnings_chart_area";
import {
  type MonthName,
  monthChoices,
  monthNumber,
  monthOf,
  yearChoices,
} from "./myearnings/earnings_report";
import { ReportTable } from "./myearnings/report_table";

/**
 * These constants hold the source texts; i18n._ translates them at render, in the language active
 * then.
 */
export const REPORT_FAILED_TEXT = /*i18n*/ "The earnings report could not be loaded.";
export const PAYOUTS_TEXT = /*i18n*/ "Payouts";
const WITHDRAW_TITLE = /*i18n*/ "Withdraw";

/**
 * React.lazy needs a module with a default export, so the named component is wrapped as one. The
 * import starts when the sheet is first rendered.
 */
const WithdrawSheet = lazy(() =>
  import("../../ui/withdraw_sheet").then((m) => ({ default: m.WithdrawSheet })),
);

/** The partner's credits of one chosen month, with the balance after each. */
export function MyEarningsView() {
  // Fixed for as long as the screen is mounted, so the lists, the first choice and the totals
  // agree even if midnight passes.
  const [today] = useState(() => new Date());
  const [years] = useState(() => yearChoices(today));
  const [month, setChosenMonth] = useState<MonthName>(() => monthOf(today));
  const [year, setChosenYear] = useState(() => String(today.getFullYear()));
  const screen = useScreen();
  const [withdrawing, setWithdrawing] = useState(false);
  // All hooks stand above the early return for the spinner, since React needs them to run in the
  // same order on every render.
  const totals = useTwelveMonths(today);
  const report = useLoad(
    readKey("earnings", year, month),
    () => tarvoloSvc.fetchEarningsReport(year, monthNumber(month)),
    { kept: "EarningsReportEntity" },
  );
  // Each choice, also of the month or year on show, fetches the report again.
  const setMonth = (name: MonthName) => (name === month ? report.reload() : setChosenMonth(name));
  // Setting the same year would change no state and fetch nothing, hence the explicit reload. The
  // list's onChange does not fire for the value already selected; the items' own onClick brings
  // that case here.
  const setYear = (text: string) => {
    if (text === year) return report.reload();
    setChosenYear(text);
    // This year's months end at the current one: a later month chosen in an earlier year goes.
    const months = monthChoices(text, today);
    // With today in May 2024, going from November 2023 to 2024 leaves January to May, so the month
    // becomes May.
    if (!months.includes(month)) setChosenMonth(months[months.length - 1] ?? month);
  };
  // React batches both setters into one render, so no report is requested for the new year with
  // the old month. For the pair on show the setters change nothing and only the reload acts.
  const setYearAndMonth = (text: string, name: MonthName) => {
    if (text === year && name === month) report.reload();
    setChosenYear(text);
    setChosenMonth(name);
  };

  // While a report loads, the spinner replaces the whole screen, lists and chart included. The
  // choice survives because its state lives in this component.
  if (report.status === "loading") return <Spinner />;
  return (
    <>
      <TitleBar title={t`My Earnings`} />
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        <OfflineLine keptAt={report.keptAt} />
        <TextField
          select
          label={t`Month`}
          value={month}
          onChange={(event) => setMonth(event.target.value as MonthName)}
        >
          {monthChoices(year, today).map((name) => (
            <MenuItem key={name} value={name} onClick={() => name === month && setMonth(name)}>
              {i18n._(name)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={t`Year`}
          value={year}
          onChange={(event) => setYear(event.target.value)}
        >
          {years.map((choice) => (
            <MenuItem
              key={choice}
              value={choice}
              onClick={() => choice === year && setYear(choice)}
            >
              {choice}
            </MenuItem>
          ))}
        </TextField>
        {/* Side by side while they fit; one above the other at a large font or zoom. */}
        <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: "wrap" }}>
          <Button variant="contained" sx={{ flex: "1 1 8em" }} onClick={() => setWithdrawing(true)}>
            {i18n._(WITHDRAW_TITLE)}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: "1 1 8em" }}
            onClick={() => void screen.open("/payouts")}
          >
            {i18n._(PAYOUTS_TEXT)}
          </Button>
        </Stack>
        <Divider />
        <EarningsChartArea totals={totals} chosen={{ year, month }} onChoose={setYearAndMonth} />
        {report.data !== undefined ? (
          <ReportTable
            report={report.data}
            onOpenBooking={(bookingId) => void screen.open("/jobRemittance", bookingId)}
          />
        ) : (
          <LoadFailure
            what={i18n._(REPORT_FAILED_TEXT)}
            message={report.message}
            onRetry={report.reload}
          />
        )}
      </Stack>
      {withdrawing && (
        <Suspense fallback={null}>
          <WithdrawSheet
            open={screen.visible}
            onClose={() => setWithdrawing(false)}
            onWithdrawn={(payout) => {
              // Removes the sheet from the tree before the new payout's screen is opened.
              setWithdrawing(false);
              void screen.open("/payout", payout.sId);
            }}
            screen={screen}
          />
        </Suspense>
      )}
    </>
  );
}

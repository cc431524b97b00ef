import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { EarningsReportEntity } from "../../records/earnings_report_entity";
import type { TarvoloResponse } from "../../records/tarvolo_response_entity";
import { useScreen } from "../../ui/screen_context";
import { Spinner } from "../../ui/spinner";
import { Utils } from "../../ui/tarvolo_utils";
import { TitleBar } from "../../ui/title_bar";
import {
  MONTH_NAMES,
  type MonthName,
  monthNumber,
  monthOf,
  yearChoices,
} from "./myearnings/earnings_report";
import { ReportTable } from "./myearnings/report_table";
import { ListFailure } from "./service_requests/list_failure";

export const REPORT_FAILED_TEXT = "The earnings report could not be loaded.";

type Fetched =
  { readonly report: EarningsReportEntity } | { readonly failed: TarvoloResponse | undefined };

async function fetchReport(year: string, month: MonthName): Promise<Fetched> {
  try {
    const [response, report] = await tarvoloSvc.getEarningsReport(year, monthNumber(month));
    return report === undefined ? { failed: response } : { report };
  } catch (error) {
    console.log(`The earnings report could not be read: ${String(error)}`);
    return { failed: undefined };
  }
}

/** The partner's credits of one chosen month, with the balance after each. */
export function MyEarningsView() {
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [today] = useState(() => new Date());
  const [years] = useState(() => yearChoices(today));
  const [month, setChosenMonth] = useState<MonthName>(() => monthOf(today));
  const [year, setChosenYear] = useState(() => String(today.getFullYear()));
  const [report, setReport] = useState<EarningsReportEntity | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  // Each choice, also of the month or year on show, fetches the report again.
  const [fetchCount, setFetchCount] = useState(0);

  const resetEarnings = () => {
    setReport(undefined);
    setFailure(undefined);
    setFetchCount((count) => count + 1);
  };
  const setMonth = (name: MonthName) => {
    setChosenMonth(name);
    resetEarnings();
  };
  const setYear = (text: string) => {
    setChosenYear(text);
    resetEarnings();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new fetchCount fetches again
  useEffect(() => {
    let current = true;
    void fetchReport(year, month).then(async (fetched) => {
      if (!current) return;
      if ("report" in fetched) {
        setReport(fetched.report);
        return;
      }
      setFailure(fetched.failed?.message ?? "");
      if (fetched.failed === undefined) return;
      const handled = await Utils.handleError(fetched.failed, screenRef.current);
      if (handled === true && current) resetEarnings();
    });
    return () => {
      current = false;
    };
  }, [year, month, fetchCount]);

  if (report === undefined && failure === undefined) return <Spinner />;
  return (
    <>
      <TitleBar title="My Earnings" />
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField
          select
          label="Month"
          value={month}
          onChange={(event) => setMonth(event.target.value as MonthName)}
        >
          {MONTH_NAMES.map((name) => (
            <MenuItem key={name} value={name} onClick={() => name === month && setMonth(name)}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Year"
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
        <Divider />
        {report !== undefined ? (
          <ReportTable report={report} />
        ) : (
          <ListFailure title={REPORT_FAILED_TEXT} message={failure ?? ""} onRetry={resetEarnings} />
        )}
      </Stack>
    </>
  );
}

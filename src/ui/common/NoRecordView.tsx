import { useTranslate } from "../../i18n/translate";
import { textFont } from "./textStyle";

/** The text of an empty list, centred in the space the list gives it. */
export function NoRecordView() {
  const translate = useTranslate();
  return (
    <div
      style={{
        display: "flex",
        flex: "1 1 auto",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px 0",
        fontWeight: 700,
        color: "rgba(47, 47, 47, 0.2)",
        fontFamily: textFont,
      }}
    >
      {translate("No record found")}
    </div>
  );
}

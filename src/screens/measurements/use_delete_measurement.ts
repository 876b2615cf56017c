import { useCallback, useRef } from "react";
import { debugLog, errorText } from "../../helpers/debug_log";
import { useTranslation } from "../../translations/use_translation";
import { toast } from "../../ui/toast";
import { followDelete } from "./delete_focus";
import type { MeasurementServices } from "./measurement_services";

/**
 * Deletes a kept measurement and offers Undo in a toast of its own, for eight seconds; the focus
 * goes to the restored row after Undo, else to its neighbour. The recorder forgets it, so
 * it no longer stands as this run's last measurement. One still being recorded, in any tab, is
 * not deleted. Resolves with whether it was deleted.
 */
export function useDeleteMeasurement(
  services: MeasurementServices,
): (key: IDBValidKey) => Promise<boolean> {
  const { t } = useTranslation();
  const deleting = useRef(false);
  const deleted = t("measurement_deleted");
  const undo = t("undo");
  return useCallback(
    async (key: IDBValidKey) => {
      if (deleting.current) return false;
      deleting.current = true;
      let restore: () => Promise<void>;
      try {
        // Still being recorded in a tab that began since this one looked: not cut short here.
        if (typeof key === "string" && (await services.running()).has(key)) return false;
        restore = await (await services.store()).remove(key);
      } catch (error) {
        debugLog(`measurement not deleted: ${errorText(error)}`);
        return false;
      } finally {
        deleting.current = false;
      }
      if (typeof key === "string") services.recorder.forget(key);
      const focus = followDelete(String(key));
      toast.show(deleted, {
        label: undo,
        onPressed: () => void restore(),
        returnFocus: (pressed) => (pressed ? focus.restored() : focus.expired()),
      });
      return true;
    },
    [services, deleted, undo],
  );
}

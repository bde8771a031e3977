// The component of each plan kind, by the name the plan-kind table gives it. Each takes the
// solution id as `planId`; the study plan also takes `customerId`. A kind whose component is not
// built yet is drawn by the placeholder: the plan frame with the solution's fields.
import { defineComponent, h, type Component } from 'vue'
import PlanPlaceholder from './components/PlanPlaceholder.vue'
import type { PlanComponentName } from './planKinds'

function placeholder(name: PlanComponentName): Component {
  return defineComponent({
    name,
    props: {
      planId: { type: [String, Number], default: '' },
      customerId: { type: [String, Number], default: '' },
    },
    setup(props) {
      return () => h(PlanPlaceholder, { component: name, planId: props.planId, customerId: props.customerId })
    },
  })
}

export const planComponents: Readonly<Record<PlanComponentName, Component>> = {
  bloodSugarPlan: placeholder('bloodSugarPlan'),
  dietPlan: placeholder('dietPlan'),
  exercisePlan: placeholder('exercisePlan'),
  medicationPlan: placeholder('medicationPlan'),
  productPlan: placeholder('productPlan'),
  studyPlan: placeholder('studyPlan'),
}
